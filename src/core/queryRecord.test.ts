/*
 * Checks how a query value becomes a record, and how `queryRecordOrLeave` turns an unreadable one
 * into a toast and a move away from the page. The toast and router modules are mocked while
 * `./leave` runs for real, so a refusal is seen as calls on those mocks. The mocked page stack
 * decides between going back and going home.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/kit/router', () => ({ getCurrentPages: vi.fn(() => [{ route: 'a' }, { route: 'b' }]), navigateBack: vi.fn(), goHome: vi.fn() }))

import { getCurrentPages, goHome, navigateBack } from '@/kit/router'
import { showToast } from '@/kit/ui'
import { queryRecordOrLeave, readQueryRecord } from './queryRecord'

// Clears recorded calls but keeps implementations, so the two-page stack from the mock factory
// stays in place.
beforeEach(() => vi.clearAllMocks())

describe('a JSON record in a query value', () => {
  const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

  // `12` and `null` are valid JSON, yet no plain object. The lone "%" row fails at decoding, since
  // `asWritten` is not set and the raw text is never tried.
  it.each([
    ['an encoded object', enc({ demand: '100% & = #' }), { state: 'ok', value: { demand: '100% & = #' } }],
    ['absent', undefined, { state: 'absent' }],
    ['empty', '', { state: 'absent' }],
    ['a broken encoding', '%E0%A4%A', { state: 'invalid' }],
    ['raw JSON whose text holds a lone "%"', '{"demand":"100%"}', { state: 'invalid' }],
    ['broken JSON', '%7Bbroken', { state: 'invalid' }],
    ['a list', enc([1]), { state: 'invalid' }],
    ['a number', '12', { state: 'invalid' }],
    ['null', 'null', { state: 'invalid' }],
  ])('%s', (_, raw, expected) => {
    expect(readQueryRecord(raw)).toEqual(expected)
  })

  it('decodes once only: a doubly encoded record is no record', () => {
    // One decoding leaves text that still starts with `%7B`, which `JSON.parse` rejects.
    expect(readQueryRecord(encodeURIComponent(enc({ a: 1 }))).state).toBe('invalid')
  })

  it('goes back with a text toast when the record does not read, and says nothing otherwise', async () => {
    expect(queryRecordOrLeave(enc({ id: 7 }))).toEqual({ id: 7 })
    // Undefined means nothing was passed, null that the page is leaving; callers need to tell them
    // apart.
    expect(queryRecordOrLeave(undefined)).toBeUndefined()
    expect(showToast).not.toHaveBeenCalled()
    expect(queryRecordOrLeave('%7Bbroken', '人员信息无效')).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '人员信息无效', icon: 'none' })
    // The toast is checked at once, the navigation after a microtask.
    await Promise.resolve()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes to the service tab when there is no page to go back to', async () => {
    vi.mocked(getCurrentPages).mockReturnValue([{ route: 'a' }] as never)
    queryRecordOrLeave('%7Bbroken')
    expect(showToast).toHaveBeenCalledWith({ title: '信息无效', icon: 'none' })
    await Promise.resolve()
    expect(goHome).toHaveBeenCalledTimes(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
