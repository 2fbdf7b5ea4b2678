import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  top: undefined as unknown,
  navigateBack: vi.fn(() => Promise.resolve({ ok: true })),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), topPage: () => m.top, navigateBack: m.navigateBack }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showModal: m.showModal, showToast: m.showToast }))

const { leaveWithoutCompany } = await import('./invoiceBook')

const panel = { route: 'pages/invoiceApply/invoicePanel' } as unknown as PageInstance

beforeEach(() => vi.clearAllMocks())

describe('no open company', () => {
  it.each([
    ['on the page that loaded: the notice, the toast and back one page', panel, [1, 1, 1]],
    ['the user left before the list answered: nothing shows and nothing leaves', { route: 'pages/service/service' }, [0, 0, 0]],
  ])('%s', async (_what, top, counts) => {
    m.top = top
    await leaveWithoutCompany(panel)
    expect([m.showModal, m.showToast, m.navigateBack].map((f) => f.mock.calls.length)).toEqual(counts)
  })
})
