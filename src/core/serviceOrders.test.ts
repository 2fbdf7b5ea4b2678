/*
 * Exercises the rules shared by the order list, the progress page and the evaluation form, using
 * plain objects in place of server replies. For the form, data runs from an order through
 * commentFromOrder, then withStored lays the stored evaluation over it, and firstMissing names the
 * first gap. The distinction that carries through the form cases is between null, which blocks,
 * and an empty text or 0, which passes.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_PROGRESS,
  commentFromOrder,
  detailUrl,
  evaluateUrl,
  firstMissing,
  orderFromQuery,
  progressFrom,
  toOrderRows,
  withStored,
  type ServiceOrder,
} from './serviceOrders'

describe('service order list', () => {
  it('reverses the reply, keeps the date of updateTime and adds the status text', () => {
    // Status 5 has no text of its own and '2' is a string, not a number, so both read 未更新. The
    // date is the first ten characters of updateTime.
    const rows = toOrderRows([
      { id: 1, status: 0, updateTime: '2026-03-05 10:00:31' },
      { id: 2, status: 2, updateTime: '2026-12-03 09:41:27' },
      { id: 3, status: 5 },
      { id: 4, status: 3, updateTime: '2026-01-01' },
      { id: 5, status: 1 },
      { id: 6, status: '2' },
    ])
    expect(rows.map((r) => [r.id, r.statusText, r.updateTime])).toEqual([
      [6, '未更新', ''],
      [5, '未开始', ''],
      [4, '已完成', '2026-01-01'],
      [3, '未更新', ''],
      [2, '服务中', '2026-12-03'],
      [1, '已取消', '2026-03-05'],
    ])
  })

  it.each([null, undefined, {}, 'x'])('gives no orders for the reply %j', (reply) => {
    expect(toOrderRows(reply)).toEqual([])
  })

  it('opens the detail only for an order with an id', () => {
    expect(detailUrl({ id: 70012 })).toBe('/user/service/serviceDetail?id=70012')
    // A null address tells the caller there is nothing to open; an empty id counts as no id.
    expect(detailUrl({})).toBeNull()
    expect(detailUrl({ id: '' })).toBeNull()
  })

  it('hands the whole order to the evaluation form intact, reserved characters included', () => {
    const order: ServiceOrder = { id: 7, serviceName: '社保 & 公积金 =100% #1?', statusText: '已完成', updateTime: '2026-02-26' }
    const url = evaluateUrl(order)
    // The 6 is the length of "?data=", which leaves the still encoded value that orderFromQuery
    // expects.
    const raw = url.slice(url.indexOf('?data=') + 6)
    // A "%" is accepted only as the start of an escape, that is, followed by two uppercase hex
    // digits.
    expect(raw).not.toMatch(/[&=#?%](?![0-9A-F]{2})/)
    expect(orderFromQuery(raw)).toEqual(order)
  })

  // The encoded rows stop at different points: a list is not a record, plain text does not parse,
  // and a record without a usable id is refused.
  it.each([undefined, '', '%E0%A4%A', encodeURIComponent('[1,2]'), encodeURIComponent('not json'), encodeURIComponent('{"serviceName":"x"}'), encodeURIComponent('{"id":""}')])('reads no order from the query %j', (raw) => {
    expect(orderFromQuery(raw)).toBeNull()
  })
})

describe('progress page', () => {
  it('shows the last record; a missing person has an empty name and number', () => {
    // Only the first record has an accountant. Each record builds a whole new view, so 乙 must not
    // linger beside the second record's data.
    const view = progressFrom(
      [
        { productSeries: 'A', serviceUser: { name: '甲', workPhone: '1' }, accountantUser: { name: '乙', workPhone: '2' }, serviceDetailList: [{ serviceName: 'a' }] },
        { productSeries: 'B', serviceUser: { name: '丙', workPhone: '139' }, serviceDetailList: [{ serviceName: 'b', status: 2 }] },
      ],
      EMPTY_PROGRESS,
    )
    expect(view).toEqual({
      title: 'B',
      serviceUser: { name: '丙', workPhone: '139' },
      accountantUser: { name: '', workPhone: '' },
      nodes: [{ serviceName: 'b', status: 2 }],
    })
  })

  // Every row is an array and is spread into arguments, so the extra brackets are what deliver an
  // empty list as the reply.
  it.each([[[]], [null], [{}]])('keeps what it showed for the reply %j', (reply) => {
    const before = { ...EMPTY_PROGRESS, title: '代理记账' }
    // Compares identity: without a record the very same view object comes back, not a copy.
    expect(progressFrom(reply, before)).toBe(before)
  })
})

describe('evaluation form', () => {
  const order: ServiceOrder = {
    id: 70011,
    customerId: 3001,
    serviceName: '公司注册',
    servicePersonName: '张丽',
    servicePersonId: 51021,
    accountantName: null,
    accountantId: null,
    salePersonName: '刘洋',
    salePersonId: 52007,
  }

  it('takes ids, company and persons from the order', () => {
    // A null accountant name turns into an empty text, while the null id stays null.
    expect(commentFromOrder(order)).toMatchObject({
      serviceId: 70011,
      customerId: 3001,
      serviceName: '公司注册',
      servicePersonName: '张丽',
      servicePersonNumber: 51021,
      accountingName: '',
      accountingNumber: null,
      saleManName: '刘洋',
      saleManNumber: 52007,
      starCount: 0,
      content: '',
    })
  })

  it('passes every check without a stored evaluation, with empty texts and star counts 0', () => {
    // With null stored, withStored returns the form unchanged, and its 0 and '' values count as
    // present.
    const c = withStored(commentFromOrder(order), null)
    expect(firstMissing(c)).toBeNull()
    expect([c.starCount, c.servicePersonStarCount, c.saleManStarCount, c.accountingStarCount]).toEqual([0, 0, 0, 0])
  })

  // Only the person counts turn null into 0; a null overall starCount stays null and is refused.
  it('takes the stored star counts: null and empty person counts read 0, others as they come', () => {
    const c = withStored(commentFromOrder(order), {
      content: '好',
      starCount: 5,
      servicePersonContent: 'a',
      servicePersonStarCount: 4,
      saleManContent: 'b',
      saleManStarCount: null,
      accountingContent: 'c',
      accountingStarCount: '',
    })
    expect([c.starCount, c.servicePersonStarCount, c.saleManStarCount, c.accountingStarCount]).toEqual([5, 4, 0, 0])
    expect(firstMissing(c)).toBeNull()
  })

  // Passes every check as it stands, so each row below breaks exactly one field and must get that
  // field's toast.
  const full = { content: 'x', starCount: 5, servicePersonContent: 'x', servicePersonStarCount: 1, saleManContent: 'x', saleManStarCount: 1, accountingContent: 'x', accountingStarCount: 1 }
  it.each([
    ['starCount', null, '请选择服务单评价星级！'],
    ['starCount', undefined, '请选择服务单评价星级！'],
    ['content', null, '请填写服务单评价！'],
    ['servicePersonStarCount', undefined, '请选择服务人员星级！'],
    ['servicePersonContent', null, '请填写服务人员评价！'],
    ['saleManStarCount', undefined, '请选择商务人员星级！'],
    ['saleManContent', null, '请填写商务人员评价！'],
    ['accountingStarCount', undefined, '请选择会计人员星级！'],
    ['accountingContent', undefined, '请填写会计人员评价！'],
  ])('refuses a stored evaluation whose %s is %s', (key, value, toast) => {
    const stored: Record<string, unknown> = { ...full }
    if (value === undefined) delete stored[key]
    else stored[key] = value
    // This order has no accountant, yet the accounting rows are refused too: the checks look at
    // the stored values, not at whether the person exists.
    expect(firstMissing(withStored(commentFromOrder(order), stored))).toBe(toast)
  })

  it('keeps the text of a box typed in before the stored evaluation arrived; stars and untouched boxes fill', () => {
    const typed = commentFromOrder(order)
    typed.content = '我先写的'
    typed.accountingContent = ''
    // Membership in the set decides, not the text, so the emptied accounting box stays '' instead
    // of taking the stored 'x'. Star counts are replaced regardless of the set.
    const c = withStored(typed, full, new Set(['content', 'accountingContent'] as const))
    expect([c.content, c.accountingContent, c.saleManContent, c.servicePersonContent]).toEqual(['我先写的', '', 'x', 'x'])
    expect([c.starCount, c.saleManStarCount]).toEqual([5, 1])
  })

  it('checks in order, and a text typed and deleted passes', () => {
    const c = withStored(commentFromOrder(order), { ...full, content: null, saleManContent: null })
    // Both texts are null, and content is checked before saleManContent. Setting it to '' clears
    // that check, since only null and undefined count as missing.
    expect(firstMissing(c)).toBe('请填写服务单评价！')
    c.content = ''
    expect(firstMissing(c)).toBe('请填写商务人员评价！')
    c.saleManContent = '好'
    expect(firstMissing(c)).toBeNull()
  })
})
