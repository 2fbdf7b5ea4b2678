import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  add: vi.fn(),
  top: undefined as unknown,
  navigateBack: vi.fn(() => Promise.resolve({ ok: true })),
  toast: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: { businessOpportunity: { add: m.add, update: vi.fn() } } }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showToast: m.toast, showModal: vi.fn() }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), topPage: () => m.top, navigateBack: m.navigateBack }))

import AddPost from './add.vue'

function open() {
  const page = { route: 'pages/businessOpportunity/add', hooks: new Map(), disposers: new Set(), openedInApp: true } as unknown as PageInstance
  const w = mount(AddPost, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const f of page.hooks.get('load') ?? []) f({})
  return { w, page }
}

beforeEach(() => vi.clearAllMocks())

describe('adding an opportunity', () => {
  it.each([
    ['the form still on top goes back once', true, 1],
    ['an add answered after the user left leaves the page now on top in place', false, 0],
  ])('%s', async (_what, stillOnTop, backs) => {
    let answer!: (v: unknown) => void
    m.add.mockReturnValue(new Promise((r) => (answer = r)))
    const { w, page } = open()
    m.top = page
    await w.find('[data-field="name"]').setValue('周宁')
    await w.find('[data-field="phone"]').setValue('13816882301')
    await w.find('[data-field="demand"]').setValue('找一家做跨境电商的合作方')
    await w.find('[data-submit]').trigger('click')
    await w.find('[data-submit]').trigger('click')
    if (!stillOnTop) m.top = { route: 'pages/businessOpportunity/businessOpportunity' }
    answer(null)
    await flushPromises()
    expect(m.add).toHaveBeenCalledTimes(1)
    expect(m.toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
    expect(m.navigateBack).toHaveBeenCalledTimes(backs)
  })
})
