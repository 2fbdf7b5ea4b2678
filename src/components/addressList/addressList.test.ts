/*
 * Mounts the address cards with the API and the dialogs mocked, taps their actions and checks the
 * requests, the events and the card objects themselves. The component writes the default mark into
 * the object it was given, so the tests keep hold of the list they pass in. Promises answered by
 * hand hold a save or a dialog open while further taps arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories read `m` as soon as they run, which is before an ordinary
 * constant of this module would be set.
 */
const m = vi.hoisted(() => ({
  api: { address: { saveOrUpdate: vi.fn(), del: vi.fn() } },
  ui: { showToast: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import addressList from './addressList.vue'

const A = { id: 7, name: '陈思远', phone: '021-50896620', province: '["上海市","上海市","闵行区"]', address: '申富路318号', companyName: '上海明泽贸易有限公司', type: 1, defaulted: false }

beforeEach(() => vi.clearAllMocks())

describe('address cards', () => {
  it.each([
    [true, true, ['complete']],
    [false, false, []],
  ])('a default change that succeeds=%s leaves the mark %s', async (succeeds, mark, emitted) => {
    if (succeeds) m.api.address.saveOrUpdate.mockResolvedValue(null)
    else m.api.address.saveOrUpdate.mockRejectedValue({ code: 500 })
    // A fresh copy for each case: the mark is written into this object and would otherwise carry
    // over through `A`.
    const list = [{ ...A }]
    const w = mount(addressList, { props: { list, type: 1 } })
    await w.find('[data-action="default"]').trigger('click')
    await flushPromises()
    expect(m.api.address.saveOrUpdate.mock.calls[0][0]).toMatchObject({ id: 7, defaulted: true })
    expect(list[0].defaulted).toBe(mark)
    // With an empty `emitted` this matches whatever was emitted, so the failing case needs the
    // separate check below.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(emitted))
    if (!succeeds) expect(w.emitted('complete')).toBeUndefined()
  })

  it('deletes only once confirmed, with the kind and a one-element id list; choose taps only in choose mode', async () => {
    m.api.address.del.mockResolvedValue(null)
    // Answers are used up in order: the first tap on delete is declined, the second confirmed.
    m.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false })
    const w = mount(addressList, { props: { list: [{ ...A }], type: 1 } })
    await w.find('[data-action="del"]').trigger('click')
    await flushPromises()
    expect(m.api.address.del).not.toHaveBeenCalled()
    await w.find('[data-action="del"]').trigger('click')
    await flushPromises()
    // Comparing the whole call list shows that the declined tap sent nothing and that the single
    // id still travels as an array.
    expect(m.api.address.del.mock.calls).toEqual([[1, [7]]])
    expect(w.emitted('complete')).toHaveLength(1)
    await w.find('.address-card-address').trigger('click')
    expect(w.emitted('choose')).toBeUndefined()
    await w.setProps({ isChoose: true })
    await w.find('.address-card-who').trigger('click')
    expect(w.emitted('choose')?.[0]).toEqual([expect.objectContaining({ id: 7 })])
  })

  it('taps on "默认地址" and "删除" while one is on its way do nothing', async () => {
    let saved: (v: unknown) => void = () => undefined
    // `saved` is replaced as soon as the promise is built; until it is called, the save counts as
    // on its way.
    m.api.address.saveOrUpdate.mockReturnValue(new Promise((r) => (saved = r)))
    let answer: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined
    m.ui.showModal.mockReturnValue(new Promise((r) => (answer = r)))
    m.api.address.del.mockResolvedValue(null)
    const list = [{ ...A }]
    const w = mount(addressList, { props: { list, type: 1 } })
    await w.find('[data-action="default"]').trigger('click')
    await w.find('[data-action="default"]').trigger('click')
    // A delete is tapped during a save, and the check below expects not even the question: the two
    // actions block each other.
    await w.find('[data-action="del"]').trigger('click')
    saved(null)
    await flushPromises()
    expect(m.api.address.saveOrUpdate).toHaveBeenCalledTimes(1)
    expect(list[0].defaulted).toBe(true)
    expect(m.ui.showModal).not.toHaveBeenCalled()
    await w.find('[data-action="del"]').trigger('click')
    // Here the question itself is still unanswered, so the block already holds before a delete
    // request exists.
    await w.find('[data-action="del"]').trigger('click')
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(m.ui.showModal).toHaveBeenCalledTimes(1)
    expect(m.api.address.del).toHaveBeenCalledTimes(1)
  })
})
