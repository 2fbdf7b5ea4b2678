import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { HookName, PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({ list: vi.fn(), del: vi.fn(), saveOrUpdate: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/core/api', () => ({ api: { address: { list: m.list, del: m.del, saveOrUpdate: m.saveOrUpdate } } }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showModal: m.showModal, showToast: m.showToast }))

import AddressPage from './list.vue'

const A = { id: 7, name: '陈思远', phone: '021-50896620', address: '申富路318号', type: 1, defaulted: true }
const B = { ...A, id: 8, name: '周宁' }

function open() {
  const page = { route: 'user/address/list', hooks: new Map(), disposers: new Set(), openedInApp: true, state: {} } as unknown as PageInstance
  const w = mount(AddressPage, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'van-icon': true } } })
  const fire = (hook: HookName, ...args: unknown[]) => {
    for (const f of page.hooks.get(hook) ?? []) f(...args)
  }
  return { w, fire }
}

/** A reply held until `answer` or `fail` is called. */
function held() {
  let answer!: (v: unknown) => void
  let fail!: (e: unknown) => void
  m.list.mockReturnValueOnce(new Promise((ok, no) => ((answer = ok), (fail = no))))
  return { answer, fail }
}

beforeEach(() => vi.clearAllMocks())

describe('the address list page', () => {
  it('after a failed load shows the failure line, not "暂无地址"; "点击重试" loads again', async () => {
    m.list.mockRejectedValueOnce({ code: 500, message: '服务器繁忙' })
    const { w, fire } = open()
    fire('load', {})
    await flushPromises()
    expect(w.find('[data-load-failed]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无地址')
    m.list.mockResolvedValueOnce([A])
    await w.find('[data-load-failed] .load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-address]').map((c) => c.attributes('data-address'))).toEqual(['7'])
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it('an empty reply says "暂无地址"; a failure with cards shown keeps them', async () => {
    m.list.mockResolvedValueOnce([])
    const { w, fire } = open()
    fire('load', {})
    await flushPromises()
    expect(w.text()).toContain('暂无地址')
    m.list.mockResolvedValueOnce([A])
    fire('show')
    await flushPromises()
    m.list.mockRejectedValueOnce({ code: 500 })
    fire('show')
    await flushPromises()
    expect(w.findAll('[data-address]')).toHaveLength(1)
    expect(w.find('[data-load-failed]').exists()).toBe(false)
  })

  it('the load at opening answering after the one of the first show does not bring older cards back', async () => {
    const first = held()
    const second = held()
    const { w, fire } = open()
    fire('load', {})
    fire('show')
    second.answer([A, B])
    await flushPromises()
    first.answer([A])
    await flushPromises()
    expect(w.findAll('[data-address]')).toHaveLength(2)
  })

  it.each([
    ['"删除" refused', 'del', () => m.del, { code: 500, message: '地址不存在' }, 2],
    ['the default mark refused', 'default', () => m.saveOrUpdate, { code: 500, message: '地址不存在' }, 2],
    ['"删除" lost on the network', 'del', () => m.del, { errMsg: 'request:fail', reason: 'network' }, 1],
  ])('%s for an address removed on another phone: no success, and a refusal shows the addresses the server has now', async (_name, action, op, failure, loads) => {
    m.showModal.mockResolvedValue({ confirm: true, cancel: false })
    m.list.mockResolvedValueOnce([A, B]).mockResolvedValue([B])
    op().mockRejectedValue(failure)
    const { w, fire } = open()
    fire('load', {})
    await flushPromises()
    await w.find(`[data-address="7"] [data-action="${action}"]`).trigger('click')
    await flushPromises()
    expect(m.showToast).not.toHaveBeenCalled()
    expect(m.list).toHaveBeenCalledTimes(loads)
    expect(w.findAll('[data-address]').map((c) => c.attributes('data-address'))).toEqual(loads === 2 ? ['8'] : ['7', '8'])
  })
})
