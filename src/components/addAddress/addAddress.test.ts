import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  save: vi.fn(),
  top: undefined as unknown,
  navigateBack: vi.fn(() => Promise.resolve({ ok: true })),
  toast: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: { address: { saveOrUpdate: m.save, intelligentRecognition: vi.fn() } } }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showToast: m.toast }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), topPage: () => m.top, navigateBack: m.navigateBack }))

import AddAddress from './addAddress.vue'

const FORM = { id: '', name: '陈思远', phone: '13816882301', province: '', address: '申富路318号', companyName: '上海明泽贸易有限公司', type: 1, defaulted: true }

function open() {
  const page = { route: 'user/address/add', hooks: new Map(), disposers: new Set(), openedInApp: true } as unknown as PageInstance
  const w = mount(AddAddress, { props: { type: 1 }, global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'van-popup': true, 'van-area': true, 'van-icon': true, 'van-field': true } } })
  ;(w.vm as unknown as { setParam(r: object): void }).setParam({ ...FORM })
  return { w, page }
}

beforeEach(() => vi.clearAllMocks())

describe('saving an address', () => {
  it.each([
    ['the form still on top goes back once', true, 1],
    ['a save answered after the user left leaves the page now on top in place', false, 0],
  ])('%s', async (_what, stillOnTop, backs) => {
    let answer!: (v: unknown) => void
    m.save.mockReturnValue(new Promise((r) => (answer = r)))
    const { w, page } = open()
    m.top = page
    await w.find('[data-save]').trigger('click')
    await w.find('[data-save]').trigger('click')
    if (!stillOnTop) m.top = { route: 'user/address/list' }
    answer(null)
    await flushPromises()
    expect(m.save).toHaveBeenCalledTimes(1)
    expect(m.toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none' })
    expect(w.emitted('complete')).toHaveLength(1)
    expect(m.navigateBack).toHaveBeenCalledTimes(backs)
  })
})
