import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { HookName, PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  del: vi.fn(),
  ui: { showToast: vi.fn(), showActionSheet: vi.fn() },
  nav: { navigateBack: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: { image: { del: m.del } } }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), ...m.ui }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import ImgPreview from './imgPreview.vue'
import { HANDOVER_KEYS } from '@/core/captureHandover'
import { setStorageSync } from '@/kit/storage'

const PREVIEW = 'pages/imgPreview/imgPreview'

async function open(list: unknown[]) {
  setStorageSync(HANDOVER_KEYS.previewList, list)
  setStorageSync(HANDOVER_KEYS.previewIndex, 0)
  const page = { route: PREVIEW, hooks: new Map(), disposers: new Set(), openedInApp: true } as unknown as PageInstance
  const w = mount(ImgPreview, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'van-swipe': { template: '<div><slot/></div>' }, 'van-swipe-item': { template: '<div><slot/></div>' } } } })
  const fire = (hook: HookName, ...args: unknown[]) => {
    for (const f of page.hooks.get(hook) ?? []) f(...args)
  }
  fire('load', { companyId: '8801' })
  await flushPromises()
  return { w, fire }
}

beforeEach(() => {
  vi.clearAllMocks()
  m.ui.showActionSheet.mockResolvedValue(0)
  m.nav.navigateBack.mockResolvedValue({ ok: true })
})

describe('the preview delete', () => {
  it('the last record deleted goes back once', async () => {
    m.del.mockResolvedValue(null)
    const { w } = await open([{ id: 31, url: 'a.jpg' }])
    await w.find('.img-preview-item').trigger('click')
    await flushPromises()
    expect(m.del).toHaveBeenCalledWith({ companyId: '8801', ids: 31 })
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a delete answered after the user went back says "删除成功" and leaves no further page', async () => {
    let answer!: (v: unknown) => void
    m.del.mockReturnValue(new Promise((r) => (answer = r)))
    const { w, fire } = await open([{ id: 31, url: 'a.jpg' }])
    await w.find('.img-preview-item').trigger('click')
    await flushPromises()
    fire('unload')
    answer(null)
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 2000 })
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
  })
})
