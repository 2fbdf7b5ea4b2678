import type { OperationTable } from '../router'

export const loginOperations: OperationTable = {}
