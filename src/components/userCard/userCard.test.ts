/*
 * Mounts the person list card with its API, toast and router replaced by fakes, then drives it
 * through clicks and checks what it shows, sends and emits. Each test calls `view()`, which
 * returns a fresh wrapper and helpers bound to it: `act` opens a dialog from a row, `choose` picks
 * an option and `confirm` submits. The fakes are shared by the whole module, so their recorded
 * calls are wiped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DatePicker, Popup } from 'vant'

// Vitest hoists `vi.mock` above the imports, so the card and this test receive the same fake
// functions.
vi.mock('@/core/api', () => ({ api: { userMaintenance: { userUpdateStatus: vi.fn(), userUpdate: vi.fn() } } }))
vi.mock('@/kit/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ ok: true })) }))

import { api } from '@/core/api'
import { navigateTo } from '@/kit/router'
import { showToast } from '@/kit/ui'
import userCard from './userCard.vue'

const updateStatus = vi.mocked(api.userMaintenance.userUpdateStatus)
const update = vi.mocked(api.userMaintenance.userUpdate)
/**
 * First argument of each toast call, oldest first.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o)

/**
 * The id also feeds the card numbers: `person(1, '王明泽')` gets idCard `31011` and nameIdcard
 * `王明泽31011`.
 */
const person = (id: number, name: string, status = '正常', type = '雇员') => ({ id, name, status, type, idCard: `3101${id}`, nameIdcard: `${name}3101${id}` })
/**
 * Six persons, one more than the collapsed list shows, with all three statuses among the first
 * three.
 */
const PEOPLE = [person(1, '王明泽'), person(2, '陈思远', '非正常'), person(3, '刘佳', '试用'), person(4, '赵子航'), person(5, '李婉清'), person(6, '孙浩')]

function view(dataList = PEOPLE) {
  // The clone keeps any change to a row out of PEOPLE, which later assertions use as the untouched
  // reference.
  const rows = structuredClone(dataList)
  // With teleport stubbed, dialog content stays inside the wrapper, where `w.find` can reach it.
  const w = mount(userCard, { props: { customerId: '3001', dataList: rows }, global: { stubs: { teleport: true } } })
  const row = (name: string) => w.findAll('.user-card-row').find((r) => r.text().includes(name))!
  const act = async (name: string, text: string) => {
    await row(name).findAll('.user-card-action').find((a) => a.text() === text)!.trigger('click')
  }
  // Matches the whole text, because `正常` is also contained in `非正常`.
  const choose = async (text: string) => w.findAll('.ucd-choice').find((c) => c.text() === text)!.trigger('click')
  const marked = () => w.findAll('.ucd-choice[aria-checked="true"]').map((c) => c.text())
  const confirm = async () => {
    await w.find('.ucd-confirm').trigger('click')
    // Lets the faked request settle, so assertions see the state after its reply.
    await flushPromises()
  }
  const dialogOpen = () => w.findAllComponents(Popup)[0].props('show')
  return { w, rows, row, act, choose, marked, confirm, dialogOpen }
}

beforeEach(() => {
  // The reset also drops an unused one-time rejection; the default reply is then set again.
  updateStatus.mockReset().mockResolvedValue(null)
  update.mockReset().mockResolvedValue(null)
  vi.mocked(showToast).mockReset()
  // Clears the calls only, so the `{ ok: true }` reply given in the mock factory stays.
  vi.mocked(navigateTo).mockClear()
})

describe('the person list card', () => {
  it('lists five rows until expanded, with the actions by status, and opens the editor for new persons', async () => {
    const { w, row } = view()
    expect(w.findAll('.user-card-row').map((r) => r.find('.user-card-name').text())).toEqual(['王明泽', '陈思远', '刘佳', '赵子航', '李婉清'])
    const actions = (name: string) => row(name).findAll('.user-card-action').map((a) => a.text())
    // `正常` offers `离职`, `非正常` offers `入职`, and `试用` offers neither.
    expect([actions('王明泽'), actions('陈思远'), actions('刘佳')]).toEqual([['修改', '离职'], ['修改', '入职'], ['修改']])
    expect(row('王明泽').find('.user-card-circle').text()).toBe('王')

    await w.find('.user-card-more').trigger('click')
    expect(w.findAll('.user-card-row')).toHaveLength(6)
    expect(w.find('.user-card-more').text()).toBe('收起更多')
    await w.find('.user-card-more').trigger('click')
    expect(w.findAll('.user-card-row')).toHaveLength(5)

    await w.find('.user-card-add').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/user/userAdd?customerId=3001')
  })

  it('an empty list shows the heading and "新增人员" alone', () => {
    const { w } = view([])
    expect(w.find('.user-card-head').text()).toBe('人员信息维护列表新增人员')
    expect(w.findAll('.user-card-row')).toHaveLength(0)
    expect(w.find('.user-card-more').exists()).toBe(false)
  })
})

describe('the status dialog', () => {
  it('starts with the current status and no date, refuses an empty date, and sends the picked one', async () => {
    const { w, rows, act, choose, marked, confirm, dialogOpen } = view()
    await act('王明泽', '离职')
    expect(w.find('.ucd-title').text()).toBe('王明泽修改')
    // The dialog starts from the person's stored status, not from the action tapped, and the date
    // prompt follows the marked status.
    expect(marked()).toEqual(['正常'])
    expect(w.find('.ucd-date').text()).toContain('请选择入职时间')

    await confirm()
    expect(toasts()).toEqual([{ title: '时间不能为空', icon: 'none' }])
    expect(updateStatus).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(true)

    await choose('非正常')
    expect(w.find('.ucd-date').text()).toContain('请选择离职时间')
    await w.find('.ucd-date').trigger('click')
    // From 1 January 1980 to 31 December of this year.
    expect(w.findComponent(DatePicker).props('minDate')).toEqual(new Date(1980, 0, 1))
    expect(w.findComponent(DatePicker).props('maxDate')).toEqual(new Date(new Date().getFullYear(), 11, 31))
    // Emits the picker's event directly instead of scrolling its columns; the padded `09` becomes
    // `9` in `2024.12.9`.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '12', '09'] })
    await flushPromises()
    expect(w.find('.ucd-date').text()).toContain('2024.12.9')

    await confirm()
    expect(updateStatus).toHaveBeenCalledWith({ id: 1, customerId: '3001', status: '非正常', timeStr: '2024.12.9' })
    // The earlier refusal is still recorded, so only the last toast is compared.
    expect(toasts().at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(w.emitted('editBack')).toHaveLength(1)
    expect(dialogOpen()).toBe(false)
    expect(rows[0].status).toBe('正常') // the host's row is the host's to reload
  })

  it('sends the unchanged status with the picked date; a failed update keeps the dialog and says nothing to the host', async () => {
    const { w, act, confirm, dialogOpen } = view()
    await act('陈思远', '入职')
    await w.find('.ucd-date').trigger('click')
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '01', '01'] })
    // Applies to the next call only, so it must be queued before `confirm`.
    updateStatus.mockRejectedValueOnce(new Error('服务器错误'))
    await confirm()
    expect(updateStatus).toHaveBeenCalledWith({ id: 2, customerId: '3001', status: '非正常', timeStr: '2025.1.1' })
    expect(w.find('.ucd-date').text()).toContain('2025.1.1')
    expect(dialogOpen()).toBe(true)
    expect(w.emitted('editBack')).toBeUndefined()
    expect(toasts()).toEqual([])
  })
})

describe('the function dialog', () => {
  it('sends a copy of the person with the chosen function; cancelling leaves every row and the next dialog as they were', async () => {
    const { w, rows, act, choose, marked, confirm, dialogOpen } = view()
    await act('王明泽', '修改')
    await choose('其他')
    await w.find('.ucd-close').trigger('click')
    expect(dialogOpen()).toBe(false)
    expect(rows[0].type).toBe('雇员')

    // Another person with the same `雇员` default: a choice left over from the cancelled dialog
    // would show up as `其他`.
    await act('赵子航', '修改')
    expect(marked()).toEqual(['雇员'])
    await choose('其他')
    await confirm()
    expect(update).toHaveBeenCalledWith({ ...PEOPLE[3], customerId: '3001', type: '其他' })
    expect(w.emitted('editBack')).toHaveLength(1)
    // Even after a successful save the rows keep their old type; the host only learns of it
    // through `editBack`.
    expect(rows.map((r) => r.type)).toEqual(PEOPLE.map((p) => p.type))

    await act('王明泽', '修改')
    expect(marked()).toEqual(['雇员'])
    await w.find('.ucd-cancel').trigger('click')
    expect(dialogOpen()).toBe(false)
    // The single call is the confirmed one for `赵子航`; closing and cancelling sent nothing.
    expect(update).toHaveBeenCalledTimes(1)
  })
})
