/*
 * Exports an operation table with no entries, so it contributes no operations.
 */
import type { OperationTable } from '../router'

export const serviceOperations: OperationTable = {}
