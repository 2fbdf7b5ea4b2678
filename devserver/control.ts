/**
 * Test client of the customer API stand-in's control path: fault switches,
 * reset, the call log and the batch-material files kept. Also logs a user in the ordinary way, for tests
 * that start with a stored login.
 */
import { standinOrigin } from '../src/core/standinPorts'
import type { CallRecord, FaultSpec, SiteFaultSpec } from './faults'
import type { BatchFile } from './ops/files'
import type { LoginUser } from './store'

export type { CallRecord, FaultSpec, FaultKind } from './faults'
export type { BatchFile } from './ops/files'

const apiOrigin = (base?: string) => (base ?? standinOrigin('api')).replace(/\/+$/, '')

async function expectOk(res: Response, what: string): Promise<unknown> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what} failed: HTTP ${res.status} ${text}`)
  return text === '' ? undefined : JSON.parse(text)
}

/** Arms a fault for one operation (or "*"), or of the object store; it replaces an earlier fault of the same op. */
export async function setFault(fault: FaultSpec | SiteFaultSpec, base?: string): Promise<void> {
  const res = await fetch(`${apiOrigin(base)}/__control/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  await expectOk(res, 'setFault')
}

/** Clears every fault, the call log, the sessions and the data. */
export async function resetStandins(base?: string): Promise<void> {
  await expectOk(await fetch(`${apiOrigin(base)}/__control/reset`, { method: 'POST' }), 'resetStandins')
}

/** Recent customer API calls, oldest first; optionally of one op or after a sequence number. */
export async function calls(filter?: { op?: string; since?: number }, base?: string): Promise<CallRecord[]> {
  const q = new URLSearchParams()
  if (filter?.op !== undefined) q.set('op', filter.op)
  if (filter?.since !== undefined) q.set('since', String(filter.since))
  const qs = q.toString()
  const body = (await expectOk(
    await fetch(`${apiOrigin(base)}/__control/calls${qs ? '?' + qs : ''}`),
    'calls',
  )) as { calls: CallRecord[] }
  return body.calls
}

/** The sequence number of the latest call so far (0 before any): `calls({ since })` then lists only later ones. */
export async function lastCallSeq(base?: string): Promise<number> {
  return (await calls(undefined, base)).at(-1)?.seq ?? 0
}

/** The files the batch-material upload has kept, oldest first, each with the code it came under. */
export async function batchFiles(base?: string): Promise<BatchFile[]> {
  const body = (await expectOk(await fetch(`${apiOrigin(base)}/__control/batchFiles`), 'batchFiles')) as { files: BatchFile[] }
  return body.files
}

/** Logs in through `auth.loginSms` and gives the `LoginUser` reply. */
export async function login(account: string, smsCode = '123456', base?: string): Promise<LoginUser> {
  const res = await fetch(`${apiOrigin(base)}/customer/auth/login/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: '', smsCode }).toString(),
  })
  const env = (await expectOk(res, 'login')) as { code: number; message: string; data: LoginUser }
  if (env.code !== 0) throw new Error(`login failed: ${env.code} ${env.message}`)
  return env.data
}
