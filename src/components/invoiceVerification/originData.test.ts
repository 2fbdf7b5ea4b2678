/*
 * Checks the pure rules behind the origin data screen with no component mounted: how a list reply
 * becomes four sections, and what a tap on a section's circle or on one invoice's mark yields.
 * Cases start from sections built out of one shared reply, then bend the tick state or the item
 * statuses to reach the situation wanted. An outcome is compared by its toast, its request and the
 * tick state that follows, and a refusal must carry a toast alone.
 */
import { describe, expect, it } from 'vitest'
import { buildSections, invoiceAction, sectionAction, type Outcome, type Section, type SectionKey } from './originData'

// A period's reply: three sales invoices of which the first is confirmed (the
// third without `invoiceInfo`), two tax vouchers, three social-insurance items
// (numbers as numbers, as text and missing), two fund items, one of another type.
const REPLY = [
  { id: 11, type: 2, status: 1, dataObj: { invoiceInfo: { title: '上海锦程服饰有限公司', number: '24312000000198765432', totalTaxSum: 113 } } },
  { id: 12, type: 2, status: 0, dataObj: { invoiceInfo: { title: '苏州恒瑞家纺科技有限公司', number: '24312000000198765517', totalTaxSum: 56.505 } } },
  { id: 13, type: 2, status: 0, dataObj: {} },
  { id: 21, type: 3, status: 0, dataObj: [{ taxDetailType: { name: '增值税' }, taxAmount: 10.119, payDate: '2026-11-14' }, { taxAmount: '5' }] },
  { id: 22, type: 3, status: 0, dataObj: [{ taxAmount: 99 }] },
  { id: 31, type: 5, status: 0, dataObj: { pension: '100.5', medical: 50, insuranceSum: '150.5', payDate: '2026-11-01' } },
  { id: 32, type: 5, status: 0, dataObj: { pension: 200, unemployment: '3.333', insuranceSum: 203.33, payDate: '2026-11-02' } },
  { id: 33, type: 5, status: '0', dataObj: { birth: 7, payDate: '2026-11-03' } },
  { id: 41, type: 4, status: 1, dataObj: { currentNumber: 3, currentAmount: 900.1 } },
  { id: 42, type: 4, status: 0, dataObj: { currentNumber: 1, currentAmount: '100.2' } },
  { id: 51, type: 7, status: 0 },
]

/**
 * A number against text on purpose: the period test compares both as strings, so these count as
 * the same period.
 */
const OPEN = { orginPeriodDate: 202611, period: '202611' }
/**
 * Sections keep references into the reply's `dataObj`, so each build works on its own clone.
 */
const built = () => buildSections(structuredClone(REPLY))
const sec = (key: SectionKey, over: Partial<Section> = {}): Section => ({ ...built().sections[key], ...over })
/**
 * Sets statuses by position; an item without a given status keeps its own. `check` is derived
 * again as a load would do it, but the section's `ticked` stays, so a case that needs another tick
 * state passes it to `sec`.
 */
const withStatus = (s: Section, ...status: number[]): Section => ({ ...s, items: s.items.map((i, n) => ({ ...i, status: status[n] ?? i.status, check: (status[n] ?? i.status) === 1 })) })

describe('a load', () => {
  // Totals are cut after each addition: 113 + 56.505 = 169.505 gives 169.5. The tax total takes
  // the first voucher alone, 10.119 cut to 10.11 plus 5, and leaves out the 99 of the second. Item
  // 51 is pending although its type has no section, and the text status '0' of item 33 counts as
  // pending.
  it('derives texts, totals by truncating running sums, and the pending ids of every type', () => {
    const { sections, pendingIds, payDate } = built()
    expect(pendingIds).toEqual([12, 13, 21, 22, 31, 32, 33, 42, 51])
    expect(sections.sales.items.map((i) => [i.invoiceNum, i.statusText, i.check])).toEqual([
      ['上海锦程服饰有限公司(24312000000198765432)', '已确认', true],
      ['苏州恒瑞家纺科技有限公司(24312000000198765517)', '待确认', false],
      ['()', '待确认', false],
    ])
    expect([sections.sales.total, sections.tax.total, sections.fund.total]).toEqual([169.5, 15.11, 1000.3])
    // Tick states start from the first item's check; ticked lists start empty.
    expect(Object.values(sections).map((s) => [s.ticked, s.tickedIds])).toEqual([
      [true, []],
      [false, []],
      [false, []],
      [true, []],
    ])
    // Each social item overwrites the date, so the last one's remains.
    expect(payDate).toBe('2026-11-03')
  })

  // The total adds the items' own `insuranceSum`, 150.5 + 203.33 + 0 = 353.83, and not the parts.
  // Item 33 has a `birth` of 7 but no sum, so its 7 shows in the parts and is absent from the
  // total.
  it('merges the social-insurance items into one entry that stands for all their ids', () => {
    const { social } = built().sections
    expect(social.items).toHaveLength(1)
    expect(social.items[0]).toMatchObject({
      id: 31,
      ids: [31, 32, 33],
      statusText: '待确认',
      dataObj: { pension: 300.5, medical: 50, additionalMedical: 0, birth: 7, business: 0, unemployment: 3.33, insuranceSum: 353.83 },
    })
    expect(social.total).toBe(353.83)
  })

  // A reply that isn't an array counts as an empty list, so `null` and an object build the same
  // empty sections.
  it('of an empty or odd reply gives empty sections and no pending ids; other status codes have no text', () => {
    for (const reply of [[], null, {}]) {
      const b = buildSections(reply)
      expect(b.pendingIds).toEqual([])
      expect(Object.values(b.sections).every((s) => s.items.length === 0 && s.total === 0 && !s.ticked)).toBe(true)
    }
    expect(buildSections([{ id: 1, type: 2, status: 3 }]).sections.sales.items[0]).toMatchObject({ statusText: '', check: false })
  })
})

/**
 * Reduces an outcome to what the tables compare. An undefined `ticked` means there is no next
 * state, which differs from `false`, a state that was cleared.
 */
const brief = (o: Outcome) => ({ toast: o.toast, send: o.send, ticked: o.next?.ticked, tickedIds: o.next?.tickedIds })

describe('the tick circle of a section', () => {
  // Each row holds a function, so its section is built when the case runs. Sales looks for pending
  // invoices before its tick state, while tax and social judge by the first item: a confirmed
  // first voucher refuses the tap though the second is pending. The fund has neither test, so with
  // nothing to send it answers with a toast and still flips its state.
  it.each<[string, SectionKey, () => Section, ReturnType<typeof brief>]>([
    // sales: the first invoice is confirmed, so the section starts ticked
    ['sales, ticked: unticking sends nothing', 'sales', () => sec('sales'), { toast: undefined, send: undefined, ticked: false, tickedIds: [] }],
    ['sales, cleared: confirms the pending invoices', 'sales', () => sec('sales', { ticked: false }), { toast: undefined, send: { op: 'submit', ids: [12, 13] }, ticked: true, tickedIds: [12, 13] }],
    ['sales, none pending', 'sales', () => withStatus(sec('sales', { ticked: false }), 1, 1, 2), { toast: '已确认，无需重复操作', send: undefined, ticked: undefined, tickedIds: undefined }],
    ['tax, first pending: confirms the pending vouchers', 'tax', () => sec('tax'), { toast: undefined, send: { op: 'submit', ids: [21, 22] }, ticked: true, tickedIds: [21, 22] }],
    ['tax, first confirmed, second pending', 'tax', () => withStatus(sec('tax'), 1, 0), { toast: '已确认，无需重复操作', send: undefined, ticked: undefined, tickedIds: undefined }],
    ['tax, ticked after a failed confirm: unticks, sends nothing', 'tax', () => sec('tax', { ticked: true }), { toast: undefined, send: undefined, ticked: false, tickedIds: [] }],
    ['social, pending: confirms every item of the entry', 'social', () => sec('social'), { toast: undefined, send: { op: 'submit', ids: [31, 32, 33] }, ticked: true, tickedIds: [31, 32, 33] }],
    ['social, confirmed', 'social', () => withStatus(sec('social', { ticked: true }), 1), { toast: '已确认，无需重复操作', send: undefined, ticked: undefined, tickedIds: undefined }],
    ['social, ticked but pending: nothing to withdraw', 'social', () => sec('social', { ticked: true }), { toast: '无可取消数据', send: undefined, ticked: false, tickedIds: [] }],
    ['fund, ticked (first confirmed): withdraws the confirmed items', 'fund', () => sec('fund'), { toast: undefined, send: { op: 'cancel', ids: [41] }, ticked: false, tickedIds: [] }],
    ['fund, cleared: confirms the pending items', 'fund', () => sec('fund', { ticked: false }), { toast: undefined, send: { op: 'submit', ids: [42] }, ticked: true, tickedIds: [42] }],
    ['fund, cleared, none pending', 'fund', () => withStatus(sec('fund', { ticked: false }), 1, 1), { toast: '无【待确认】数据', send: undefined, ticked: true, tickedIds: [] }],
    ['fund, ticked, none confirmed', 'fund', () => withStatus(sec('fund'), 0, 0), { toast: '无可取消数据', send: undefined, ticked: false, tickedIds: [] }],
  ])('%s', (_name, key, section, want) => {
    expect(brief(sectionAction(key, section(), OPEN))).toEqual(want)
  })

  it('unticking sales keeps confirmed invoices shown as confirmed and clears only the user’s ticks', () => {
    const s = sec('sales')
    // Imitates a tick by the user on pending invoice 12. Invoice 11 keeps its mark because that
    // comes from its confirmed status.
    s.items[1].check = true
    const next = sectionAction('sales', s, OPEN).next!
    expect(next.items.map((i) => [i.id, i.check])).toEqual([
      [11, true],
      [12, false],
      [13, false],
    ])
  })

  // The generated test runs before the period test, so the closed period gives the same text. Only
  // the first item is set to generated, and that is enough to refuse the whole section.
  it.each<SectionKey>(['sales', 'tax', 'social', 'fund'])('%s with a generated first item answers "已生成无法操作", in any period', (key) => {
    const s = withStatus(sec(key), 2)
    for (const guard of [OPEN, { orginPeriodDate: '202610', period: '202611' }]) {
      expect(sectionAction(key, s, guard)).toEqual({ toast: '已生成无法操作' })
    }
  })

  it.each<SectionKey>(['sales', 'tax', 'social', 'fund'])('%s outside the open period is refused before anything changes', (key) => {
    // The second section has confirmed items, which would give other answers in the open period;
    // the period text must win. The toast names the open period, 202610, and not the loaded one.
    for (const s of [sec(key), withStatus(sec(key), 1, 1, 1)]) {
      expect(sectionAction(key, s, { orginPeriodDate: '202610', period: '202611' })).toEqual({ toast: '非操作期间202610无法操作' })
    }
  })
})

describe('the tick mark of one sales invoice', () => {
  // A tap sends the whole ticked list: with 12 already in it, tapping 13 submits 12 and 13. The
  // section's state changes only when the list becomes empty or reaches the number of invoices, so
  // one id out of three leaves sales ticked as it was. An id already in the list is taken out and
  // nothing is sent.
  it.each<[string, () => Section, number, ReturnType<typeof brief> & { flips?: true }]>([
    ['a pending invoice: confirms it', () => sec('sales'), 1, { toast: undefined, send: { op: 'submit', ids: [12] }, ticked: true, tickedIds: [12], flips: true }],
    ['the ticked list grows: confirms all ticked since the load', () => sec('sales', { tickedIds: [12] }), 2, { toast: undefined, send: { op: 'submit', ids: [12, 13] }, ticked: true, tickedIds: [12, 13], flips: true }],
    ['ticked again (after a failed confirm): removed, nothing sent, list empty clears the state', () => sec('sales', { tickedIds: [12] }), 1, { toast: undefined, send: undefined, ticked: false, tickedIds: [], flips: true }],
    ['every invoice ticked sets the state', () => withStatus(sec('sales', { ticked: false, tickedIds: [11, 12] }), 0, 0, 0), 2, { toast: undefined, send: { op: 'submit', ids: [11, 12, 13] }, ticked: true, tickedIds: [11, 12, 13], flips: true }],
    ['a confirmed invoice', () => sec('sales'), 0, { toast: '已确认/已生成无法操作', send: undefined, ticked: undefined, tickedIds: undefined }],
    ['an invoice of another status code', () => withStatus(sec('sales'), 1, 3), 1, { toast: '已确认/已生成无法操作', send: undefined, ticked: undefined, tickedIds: undefined }],
  ])('%s', (_name, section, index, want) => {
    const s = section()
    const o = invoiceAction(s, index, OPEN)
    // `flips` belongs to the table and not to an outcome, so it must come off before the strict
    // comparison of the rest.
    const { flips, ...rest } = want
    expect(brief(o)).toEqual(rest)
    // Compares with the section passed in, so this also fails if the action changes that invoice
    // in place instead of copying it.
    if (flips) expect(o.next!.items[index].check).toBe(!s.items[index].check)
  })

  it('outside the open period is refused before anything changes', () => {
    // Invoice 12 is pending and would be confirmed in the open period, so the period alone causes
    // the refusal.
    expect(invoiceAction(sec('sales'), 1, { orginPeriodDate: '202610', period: '202611' })).toEqual({ toast: '非操作期间202610无法操作' })
  })
})
