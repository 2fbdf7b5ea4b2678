/*
 * Checks the last-month comparison dialog at two levels: compareRows, noticeOnConfirm and
 * previousMonth are called directly, while the mounted dialog is read and clicked through the
 * document. Server calls, modals, toasts and navigation are replaced by the shared mocks in m, so
 * a test sets the replies first, then calls show, flushes promises, and then reads the table or
 * presses a button. The dialog asks for this month first and for last month after that; confirming
 * weighs both before it sends a declaration or opens another page. Mocks and document body are
 * shared by the tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, and their factories run while the component is
 * being imported. vi.hoisted makes m exist by then; a plain const would still be uninitialised
 * when a factory reads it.
 */
const m = vi.hoisted(() => ({
  api: {
    image: { staticData: vi.fn() },
    zeroDeclare: { checkLastMonthData: vi.fn(), noMaterialComplete: vi.fn() },
  },
  ui: { showModal: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  navigateTo: vi.fn(),
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/kit/router', () => ({ navigateTo: m.navigateTo }))

import LastMonthTable, { compareRows, EMPTY_STATUS, MARK_COLOR, noticeOnConfirm, NOTHING_NOTICE, ZERO_NOTICE, type StaticRow } from './lastMonthTable.vue'
import { previousMonth } from '@/common/period'

/**
 * show is reached through the component instance, which the type of a mounted .vue file does not
 * reveal here, hence this hand-written shape and the cast in dialog().
 */
type Dialog = VueWrapper & { vm: { show(period: string, companyId: unknown, customerId: unknown, isZero: boolean): Promise<void> } }

/**
 * Leaves the hasWages key out entirely when it is not given, so the rows look like replies in
 * which just the wages row carries that code.
 */
const row = (image: number, file: number, hasWages?: number): StaticRow => (hasWages === undefined ? { image, file } : { image, file, hasWages })
/** This month: invoices and wages only. */
const MONTH = [row(3, 1), row(0, 0), row(0, 0, 1), row(0, 0)]
/**
 * The position in the array decides the line: invoices, bank, wages, insurance. A row counts as
 * present when either its image or its file number is above zero, except wages, which go by the
 * hasWages code.
 */
const NOTHING = [row(0, 0), row(0, 0), row(0, 0, 0), row(0, 0)]
/**
 * hasInsu is false on purpose: the insurance line shows "有" as soon as one of hasInsu and hasFund
 * is true, so this still gives four times "有".
 */
const LAST_ALL = { hasInvoice: true, hasBank: true, hasWages: 1, hasInsu: false, hasFund: true }
const LAST_NONE = { hasInvoice: false, hasBank: false, hasWages: 0, hasInsu: false, hasFund: false }

function dialog(): Dialog {
  // Attached to the real body because the helpers below search the document, and clicks are made
  // on elements found there.
  return mount(LastMonthTable, { props: { checkModelTitle: '是否确认零申报提交' }, attachTo: document.body }) as unknown as Dialog
}

/**
 * Both replies must be in place before show runs, since it requests them itself. The flush
 * afterwards lets last month's reply land and the table redraw, because show may resolve before
 * that.
 */
async function shown(rows: StaticRow[], last: unknown, zero: boolean, period = '202611'): Promise<Dialog> {
  m.api.image.staticData.mockResolvedValue(rows)
  m.api.zeroDeclare.checkLastMonthData.mockResolvedValue(last)
  const w = dialog()
  await w.vm.show(period, 8801, 3001, zero)
  await flushPromises()
  return w
}

/** The table on screen: label, last month, this month, and whether this month is red. */
function table(): Array<[string, string, string, boolean]> {
  return [...document.querySelectorAll('.last-month-table-grid tbody tr')].map((tr) => {
    const cells = [...tr.querySelectorAll('td')] as HTMLElement[]
    // An unmarked cell has no inline colour at all, so a non-empty style.color is enough to tell
    // red from plain; the exact shade has its own test.
    return [cells[0].textContent!.trim(), cells[1].textContent!.trim(), cells[2].textContent!.trim(), cells[2].style.color !== '']
  })
}

const press = async (which: 'confirm' | 'cancel') => {
  ;(document.querySelector(`.van-dialog__${which}`) as HTMLElement).click()
  // The click handler works asynchronously (notice, request, events), so its effects can be
  // checked only after this flush.
  await flushPromises()
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so replies set with mockResolvedValue live on
  // into later tests unless they are set again.
  vi.clearAllMocks()
  // Dialogs of earlier tests are mostly not unmounted; without this, document.querySelector could
  // find an old dialog first.
  document.body.innerHTML = ''
  // Set again each time because one test below replaces the implementation of showModal.
  m.ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('previous month', () => {
  it.each([
    ['202601', '202512'],
    ['202610', '202609'],
    ['202612', '202611'],
    ['202611', '202610'],
    [202003, '202002'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (period, expected) => {
    // The cast lets the table feed in a number and undefined as well: 202003 is accepted like its
    // text form, and a missing period gives an empty string rather than an error.
    expect(previousMonth(period as string)).toBe(expected)
  })

  it('is the month the comparison asks about, also across the year', async () => {
    await shown(MONTH, LAST_NONE, true, '202601')
    // This month is requested with the period unchanged, and last month with the month before it:
    // 202601 leads to 202512.
    expect(m.api.image.staticData).toHaveBeenCalledWith({ period: '202601', companyId: 8801, customerId: 3001 })
    expect(m.api.zeroDeclare.checkLastMonthData).toHaveBeenCalledWith({ customerId: 3001, yearMonth: '202512' })
  })
})

describe('red marks', () => {
  it.each([
    // last month, this month's rows, expected [label, last, this, red] for each line
    [
      'bank last month, none now',
      { ...LAST_NONE, hasBank: true },
      NOTHING,
      [
        ['进销项发票', '无', '无', false],
        ['银行', '有', '无', true],
        ['工资', '无', '无', false],
        ['社保...', '无', '无', false],
      ],
    ],
    [
      'invoices by files only, insurance by fund',
      { ...LAST_NONE, hasFund: true },
      [row(0, 2), row(0, 0), row(0, 0, 0), row(1, 0)],
      [
        ['进销项发票', '无', '有', true],
        ['银行', '无', '无', false],
        ['工资', '无', '无', false],
        ['社保...', '有', '有', false],
      ],
    ],
  ])('%s', async (_name, last, rows, expected) => {
    await shown(rows, last, true)
    // The same expectation is held against the screen and then against compareRows, so a mismatch
    // tells whether the rule or the drawing of it broke.
    expect(table()).toEqual(expected)
    // Spreading over EMPTY_STATUS gives flags a reply might lack their empty value before the
    // comparison.
    expect(compareRows(rows, { ...EMPTY_STATUS, ...last }).map((r) => [r.label, r.last, r.current, r.marked])).toEqual(expected)
  })

  // Code 0 reads "无", 1 reads "有" and 2 reads "0". The cell is red when exactly one of the two
  // months has code 1, so 0 against 2 differs in text but stays plain, while 1 against 2 is
  // marked.
  it.each([
    // last month's code, this month's code, shown, red
    [0, 0, ['无', '无'], false],
    [0, 2, ['无', '0'], false],
    [2, 0, ['0', '无'], false],
    [2, 2, ['0', '0'], false],
    [1, 1, ['有', '有'], false],
    [1, 2, ['有', '0'], true],
    [2, 1, ['0', '有'], true],
    [0, 1, ['无', '有'], true],
    [1, 0, ['有', '无'], true],
  ])('wages %i last month and %i now', (last, now, texts, marked) => {
    // Index 2 is the wages line; the other rows stay empty so that they cannot influence the
    // result.
    const wages = compareRows([row(0, 0), row(0, 0), row(0, 0, now), row(0, 0)], { ...EMPTY_STATUS, hasWages: last })[2]
    expect([wages.last, wages.current]).toEqual(texts)
    expect(wages.marked).toBe(marked)
  })

  it('draws the red of the house', async () => {
    await shown(NOTHING, { ...LAST_NONE, hasBank: true }, true)
    const cell = document.querySelector('[data-row="银行"] .last-month-table-current') as HTMLElement
    // The DOM may hand a hex colour back as rgb, so both spellings are accepted: dd, 52 and 4d are
    // 221, 82 and 77.
    expect(['#dd524d', 'rgb(221, 82, 77)']).toContain(cell.style.color.toLowerCase())
    expect(MARK_COLOR).toBe('#DD524D')
  })
})

describe('show', () => {
  it('opens only after this month has arrived and fills last month in when it answers', async () => {
    let answerLast: (v: unknown) => void = () => {}
    m.api.image.staticData.mockResolvedValue(MONTH)
    // Last month's reply is held back by hand, which makes the state between the two replies
    // observable.
    m.api.zeroDeclare.checkLastMonthData.mockReturnValue(new Promise((r) => (answerLast = r)))
    const w = dialog()
    // This await ends although the second reply is still pending: show does not wait for last
    // month, and the dialog opens with "无" in that column until it comes.
    await w.vm.show('202611', 8801, 3001, false)
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('是否确认零申报提交')
    expect(table().map((r) => r[1])).toEqual(['无', '无', '无', '无'])
    answerLast(LAST_ALL)
    await flushPromises()
    expect(table().map((r) => r[1])).toEqual(['有', '有', '有', '有'])
  })

  it('opens nothing when this month fails, and keeps earlier flags on an empty or failed reply', async () => {
    m.api.image.staticData.mockRejectedValueOnce({ code: 500 })
    const w = dialog()
    // The rejection does not come out of show; a failed first request just ends it, before last
    // month is asked for.
    await w.vm.show('202611', 8801, 3001, true)
    await flushPromises()
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(m.api.zeroDeclare.checkLastMonthData).not.toHaveBeenCalled()

    m.api.image.staticData.mockResolvedValue(MONTH)
    // Fills the flags once, so that the loop below can tell "kept" from "never set".
    m.api.zeroDeclare.checkLastMonthData.mockResolvedValueOnce(LAST_ALL)
    await w.vm.show('202611', 8801, 3001, true)
    await flushPromises()
    // The replies are wrapped in functions so that the rejected promise is created when the
    // component asks for it, not earlier as an unhandled rejection.
    for (const next of [() => Promise.resolve(null), () => Promise.resolve({}), () => Promise.reject({ code: 500 })]) {
      m.api.zeroDeclare.checkLastMonthData.mockImplementationOnce(next)
      await w.vm.show('202611', 8801, 3001, true)
      await flushPromises()
      expect(table().map((r) => r[1])).toEqual(['有', '有', '有', '有'])
    }
  })

  it.each([
    // what the next show is for: another company, another month (a January period asks December)
    ['another company', '202611', 3002],
    ['another month', '202701', 3001],
  ])('never shows the flags of %s, also while its reply is on its way or when it fails', async (_name, period, cid) => {
    m.api.image.staticData.mockResolvedValue(NOTHING)
    m.api.zeroDeclare.checkLastMonthData.mockResolvedValueOnce(LAST_ALL)
    const w = dialog()
    await w.vm.show('202611', 8801, 3001, true)
    await flushPromises()
    expect(table().map((r) => r[1])).toEqual(['有', '有', '有', '有'])

    let failLast: (e: unknown) => void = () => {}
    // Kept open so that the table can be read both while the request is running and after it has
    // failed.
    m.api.zeroDeclare.checkLastMonthData.mockReturnValueOnce(new Promise((_r, reject) => (failLast = reject)))
    await w.vm.show(period, 8801, cid, true)
    await flushPromises()
    expect(table().map((r) => r[1])).toEqual(['无', '无', '无', '无'])
    failLast({ code: 500 })
    await flushPromises()
    expect(table().map((r) => r[1])).toEqual(['无', '无', '无', '无'])
    expect(m.api.zeroDeclare.checkLastMonthData).toHaveBeenLastCalledWith({ customerId: cid, yearMonth: previousMonth(period) })

    // Nothing last month: the zero declaration goes without the notice.
    m.api.zeroDeclare.noMaterialComplete.mockResolvedValue(null)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // Had the old flags survived, an empty current month against them would have raised
    // ZERO_NOTICE here.
    expect(m.ui.showModal).not.toHaveBeenCalled()
    expect(m.api.zeroDeclare.noMaterialComplete).toHaveBeenCalledWith({ customerId: cid })
    w.unmount()
  })

  it('drops the replies of an earlier show', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Collects one resolver per request, so the replies can be given in the opposite order of the
    // calls.
    m.api.image.staticData.mockImplementation(() => new Promise((r) => answers.push(r)))
    m.api.zeroDeclare.checkLastMonthData.mockResolvedValue(LAST_NONE)
    const w = dialog()
    void w.vm.show('202611', 8801, 3001, true)
    void w.vm.show('202610', 8802, 3002, true)
    // The newer show is answered first. Both resolvers exist already because show sends its first
    // request before it waits for anything.
    answers[1](NOTHING)
    await flushPromises()
    answers[0](MONTH)
    await flushPromises()
    expect(table().map((r) => r[2])).toEqual(['无', '无', '无', '无'])
    // A late reply neither replaces the rows (MONTH would show "有" for invoices and wages) nor
    // goes on to ask for its own previous month.
    expect(m.api.zeroDeclare.checkLastMonthData).toHaveBeenCalledTimes(1)
  })

  it('shows only title and buttons for an empty month', async () => {
    await shown([], LAST_NONE, true)
    expect(document.querySelector('.van-dialog')).not.toBeNull()
    expect(document.querySelector('.last-month-table-grid')).toBeNull()
  })
})

describe('confirm and cancel', () => {
  it.each([
    // mode, this month, last month, notice
    [true, MONTH, LAST_NONE, null],
    [true, NOTHING, { ...LAST_NONE, hasWages: 2 }, ZERO_NOTICE],
    [true, NOTHING, { ...LAST_NONE, hasFund: true }, ZERO_NOTICE],
    [false, [row(0, 0), row(0, 0), row(0, 0, 1), row(0, 0)], { ...LAST_NONE, hasInvoice: true }, NOTHING_NOTICE],
    [false, MONTH, LAST_ALL, null],
    [false, NOTHING, LAST_NONE, null],
  ])('zero %s: notice %j', (zero, rows, last, notice) => {
    // The notice does not follow the red marks: wages code 2 last month and 0 now stays plain in
    // the table, yet still counts as something last month and raises ZERO_NOTICE. When last month
    // had nothing, neither mode gives a notice.
    expect(noticeOnConfirm(zero, rows, { ...EMPTY_STATUS, ...last })).toBe(notice)
  })

  it('zero mode: sends the declaration at once when last month had nothing, and reports success', async () => {
    m.api.zeroDeclare.noMaterialComplete.mockResolvedValue(null)
    const w = await shown(NOTHING, LAST_NONE, true)
    await press('confirm')
    expect(m.ui.showModal).not.toHaveBeenCalled()
    expect(m.ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '提交中' }))
    expect(m.api.zeroDeclare.noMaterialComplete).toHaveBeenCalledWith({ customerId: 3001 })
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '感谢确认【零申报】', icon: 'success', duration: 2000 })
    expect(w.emitted()).toHaveProperty('success')
    expect(w.emitted('cancel')).toBeUndefined()
    expect(m.navigateTo).not.toHaveBeenCalled()
  })

  it('zero mode: a second "确定" while the declaration is on its way sends nothing more', async () => {
    let answer!: (v: unknown) => void
    m.api.zeroDeclare.noMaterialComplete.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await shown(NOTHING, LAST_NONE, true)
    const confirm = document.querySelector('.van-dialog__confirm') as HTMLElement
    confirm.click()
    // Clicked again without a flush in between, so the first request is certainly unanswered at
    // this point.
    confirm.click()
    await flushPromises()
    answer(null)
    await flushPromises()
    expect(m.api.zeroDeclare.noMaterialComplete).toHaveBeenCalledTimes(1)
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('zero mode: the notice comes first, and a refused declaration reports cancel without a success toast', async () => {
    const order: string[] = []
    // Both mocks write into one list, which proves the order of notice and request; call counts
    // alone could not.
    m.ui.showModal.mockImplementation(async (o: { content: string }) => (order.push('notice:' + o.content), { confirm: true, cancel: false }))
    m.api.zeroDeclare.noMaterialComplete.mockImplementation(async () => {
      order.push('send')
      throw { code: 500, message: '本期已提交' }
    })
    const w = await shown(NOTHING, { ...LAST_NONE, hasWages: 2 }, true)
    await press('confirm')
    expect(order).toEqual(['notice:' + ZERO_NOTICE, 'send'])
    // The notice offers no cancel button: it informs, and the declaration follows once it is
    // closed.
    expect(m.ui.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', showCancel: false })
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.ui.showToast).not.toHaveBeenCalled()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('success')).toBeUndefined()
  })

  it.each([
    ['refused (submitted on another phone)', { code: 500, message: '本期已提交，请勿重复提交' }, 1],
    ['lost on the network', { errMsg: 'request:fail', reason: 'network' }, undefined],
  ])('zero mode: a declaration %s asks the page to show its state again only after a refusal', async (_name, failure, refused) => {
    // The two failures differ in shape: the refusal carries a server code, the network failure
    // only errMsg and a reason. "refused" is emitted for the first alone; an event that never
    // fired reads as undefined, which is why the table expects that instead of 0.
    m.api.zeroDeclare.noMaterialComplete.mockRejectedValue(failure)
    const w = await shown(NOTHING, LAST_NONE, true)
    await press('confirm')
    expect(w.emitted('refused')?.length).toBe(refused)
    expect(w.emitted('success')).toBeUndefined()
  })

  it('has-material mode: the notice, then the confirmation page of the customer; nothing is sent here', async () => {
    const w = await shown([row(0, 0), row(0, 0), row(0, 0, 1), row(0, 0)], { ...LAST_NONE, hasInvoice: true }, false)
    await press('confirm')
    expect(m.ui.showModal.mock.calls[0][0]).toMatchObject({ content: NOTHING_NOTICE })
    // In this mode confirming just leads on to the next page with the customer id, so neither
    // success nor cancel is reported.
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/upload/upload?customerId=3001')
    expect(m.api.zeroDeclare.noMaterialComplete).not.toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('cancel closes and reports cancel, sending nothing', async () => {
    const w = await shown(MONTH, LAST_ALL, true)
    await press('cancel')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(m.api.zeroDeclare.noMaterialComplete).not.toHaveBeenCalled()
    expect(m.navigateTo).not.toHaveBeenCalled()
    // Read from the dialog's own prop, since its element can stay in the document after closing.
    expect(w.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
  })
})
