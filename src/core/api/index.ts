/**
 * `$api`: the catalogue of every operation the app performs on a server,
 * grouped by feature (`api.company.list(userId)`), plus seven single
 * operations (`api.uploadToken()`). Each returns the request layer's result.
 */
import { buildApi } from './build'
import type { ApiCatalogue } from './types'

export const api: ApiCatalogue = buildApi()

export { OPERATIONS, OPERATION_NAMES, layerCall, type OperationInfo } from './build'
export { GROUPS, SINGLES } from './table'
export type { ArgKind, Base, BodyType, Entry, RequestEntry, AddressEntry, HttpMethod } from './table'
export type * from './types'

export default api
