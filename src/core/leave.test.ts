import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({ top: undefined as unknown, navigateBack: vi.fn(() => Promise.resolve({ ok: true })) }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), topPage: () => m.top, navigateBack: m.navigateBack }))

const { navigateBackFrom, stillOnTop } = await import('./leave')

const page = (route: string) => ({ route }) as unknown as PageInstance
const form = page('user/address/add')

beforeEach(() => vi.clearAllMocks())

describe('going back once a reply is in', () => {
  it.each([
    ['the page is still on top: back one page', form, form, true],
    ['another page was opened over it: the stack stays', form, page('pages/web/webview'), false],
    ['it was closed meanwhile: the page below stays', form, page('user/address/list'), false],
    ['code outside any page goes back as asked', undefined, page('user/address/list'), true],
  ])('%s', async (_what, own, top, goesBack) => {
    m.top = top
    expect(stillOnTop(own)).toBe(goesBack)
    expect(await navigateBackFrom(own)).toBe(goesBack)
    expect(m.navigateBack).toHaveBeenCalledTimes(goesBack ? 1 : 0)
  })
})
