/**
 * `materialApi`: the agency's order-material list, asked directly on its own
 * server with its fixed access token, outside the request layer: no network
 * check, no toast, no login prompt, no user headers. Callers decide what a
 * failure means.
 */
import { transport, type HttpReply } from '@/kit/http'
import { recordsOf } from '@/common/records'
import { settings } from './settings'

/** One material entry of an order. */
export interface MaterialEntry {
  name?: string
  /** The address of the order's material page. */
  url: string
  state?: unknown
  orderTime?: string
  [field: string]: unknown
}

/** What a failed ask rejects with: the reply, or the transport failure. */
export type MaterialListFailure = HttpReply | { errMsg: string; [field: string]: unknown }

/** The material entries of the order `orderCode`; rejects unless the body's `code` is the number 0. */
export async function getMaterialUrl(orderCode: unknown): Promise<MaterialEntry[]> {
  const url = settings.materialListUrl + 'api/admin/open/mall/materialList?orderCode=' + encodeURIComponent(String(orderCode ?? ''))
  const reply = await transport().request({
    url,
    method: 'GET',
    headers: {
      'content-type': 'application/json',
      Accept: 'application/json, text/plain, */*',
      AUTH_TOKEN: settings.materialListToken,
    },
  })
  const body = reply.data as { code?: unknown; data?: unknown } | null
  if (!reply.isJson || typeof body !== 'object' || body === null || body.code !== 0) throw reply
  // Only its records: the first one is opened, and a null or a number there has no address to read.
  return recordsOf<MaterialEntry>(body.data)
}

export const materialApi = { getMaterialUrl }
