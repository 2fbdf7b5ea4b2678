/*
 * Covers the plain functions that the detail page exports, without mounting the page.
 * readDetailQuery turns the all-text address query into typed fields, and the id inside its
 * problemsParam is what pickSheet looks up among the listed sheets. detailTitle and
 * showsChannelSwitch are checked on the material kind together with the problem flag.
 */
import { describe, expect, it } from 'vitest'
import { detailTitle, pickSheet, readDetailQuery, showsChannelSwitch } from './MaterialDetail.vue'

/**
 * A complete problem-mode query. Cases spread it and override one key, so a change here shifts
 * several expectations. Its faceId ends up twice in the result: as proFaceId and as
 * problemsParam.id.
 */
const problemQuery = {
  single: 'false',
  type: '1',
  period: '202611',
  companyId: '8801',
  orginPeriodDate: '202611',
  customerId: '3001',
  problems: 'true',
  faceId: '101',
  problemsId: '77',
  fileId: '10001',
}

describe('what the detail page shows per material kind and mode', () => {
  it.each([
    [1, false, '全部类发票上传', true],
    [1, true, '全部类发票问题', false],
    [2, false, '银行流水单上传', false],
    [2, true, '银行流水单问题', false],
    [3, false, '人员工资表上传', false],
    [3, true, '人员工资表问题', false],
    [4, false, '社保公积金税单上传', false],
    [4, true, '社保公积金税单问题', false],
    [5, false, '材料提交', false],
    [Number.NaN, true, '材料提交', false],
  ])('kind %s, problem mode %s: title "%s", channel switch %s', (kind, problems, title, sw) => {
    expect(detailTitle(kind, problems)).toBe(title)
    expect(showsChannelSwitch(kind, problems)).toBe(sw)
  })
})

describe('the query', () => {
  it('opens the summary channel only for single "true"', () => {
    expect(readDetailQuery({ type: '1', single: 'true' }).single).toBe(true)
    expect(readDetailQuery({ type: '1', single: 'false' }).single).toBe(false)
    expect(readDetailQuery({ type: '1' }).single).toBe(false)
  })

  it('takes the problem card’s query: numbers, problem ids and the sheet context', () => {
    expect(readDetailQuery(problemQuery)).toEqual({
      kind: 1,
      period: '202611',
      companyId: 8801,
      orginPeriodDate: '202611',
      customerId: '3001',
      single: false,
      problems: true,
      problemsId: '77',
      proFileId: 10001,
      proFaceId: '101',
      problemsParam: { id: '101', customerId: '3001', period: '202611', companyId: 8801 },
    })
  })

  it.each([
    ['null', null],
    ['', null],
    [undefined, null],
  ])('fileId %j leaves proFileId empty', (fileId, want) => {
    expect(readDetailQuery({ ...problemQuery, fileId }).proFileId).toBe(want)
  })

  it('keeps faceId "null" as the sheet id text, but no sheet is picked for it', () => {
    // The text 'null' is not empty, so it still yields a problemsParam; it simply matches no
    // sheet. An empty faceId yields no problemsParam at all.
    const q = readDetailQuery({ ...problemQuery, faceId: 'null' })
    expect(q.proFaceId).toBe('null')
    expect(pickSheet([{ id: 101 }], q.problemsParam?.id)).toBeNull()
    expect(readDetailQuery({ ...problemQuery, faceId: '' }).problemsParam).toBeNull()
  })

  it('ignores the problem keys outside problem mode', () => {
    const q = readDetailQuery({ ...problemQuery, problems: '' })
    expect([q.problems, q.problemsId, q.proFileId, q.proFaceId, q.problemsParam]).toEqual([false, '', null, null, null])
  })

  it('decodes the values of the address', () => {
    // '%zz' is a malformed escape, on which decodeURIComponent throws, so the raw text has to
    // survive. In '30%2001' the escape is '%20', which leaves '30 01'.
    expect(readDetailQuery({ type: '2', customerId: '30%zz' }).customerId).toBe('30%zz')
    expect(readDetailQuery({ type: '2', customerId: '30%2001' }).customerId).toBe('30 01')
  })
})

describe('the problem’s sheet among the listed ones', () => {
  const sheets = [{ id: 101, name: 'a' }, { id: 102, name: 'b' }]
  // Ids match across types: the text '102' finds the sheet whose id is the number 102.
  it.each([
    ['102', sheets[1]],
    [101, sheets[0]],
    ['999', null],
  ])('id %j picks %j', (id, want) => {
    expect(pickSheet(sheets, id)).toBe(want)
  })
})
