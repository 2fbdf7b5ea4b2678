/*
 * Tests the record time line as plain data, with no page mounted and nothing fetched. Rows built
 * by `rec` go through `firstPage`, and the resulting list is then fed to `hasMore` and
 * `appendPage`, as happens when paging.
 */
import { describe, expect, it } from 'vitest'
import { appendPage, firstPage, hasMore, loadedRecords, rowsOf, type AccountRecord } from './accountRecords'

const rec = (title: string, period = '202610'): AccountRecord => ({ state: '报税完成', title, period, content: title + '的内容', happenTime: '2026-11-15 16:20:31' })

describe('the record list of the first page', () => {
  it('puts a header node naming the latest record and its period before the rows, the last row marked', () => {
    const list = firstPage([rec('10月申报完成', '202610'), rec('9月申报完成', '202609'), rec('交接完成', '202608')])
    // The first two titles are equal because the header node repeats the latest record's title in
    // front of that record.
    expect(list.map((r) => r.title)).toEqual(['10月申报完成', '10月申报完成', '9月申报完成', '交接完成'])
    expect(list[0]).toMatchObject({ isHeader: true, happenTime: '2026年10期', state: '报税完成' })
    expect(list.map((r) => !!r.isLast)).toEqual([false, false, false, true])
    expect(loadedRecords(list)).toBe(3)
  })

  it.each([
    ['no rows', [], []],
    ['a latest record without a period', [{ title: 'x' }], ['']],
  ])('%s', (_name, rows, headerTimes) => {
    // No rows must give no header at all, while a record without a period still gets one, with an
    // empty time.
    expect(firstPage(rows as AccountRecord[]).filter((r) => r.isHeader).map((r) => r.happenTime)).toEqual(headerTimes)
  })

  it('reads only record rows of a reply', () => {
    expect(rowsOf({ rows: [rec('a'), null, 'x', [1]], total: 4 }).map((r) => r.title)).toEqual(['a'])
    expect(rowsOf(null)).toEqual([])
    expect(rowsOf({ rows: 'none' })).toEqual([])
  })
})

describe('further pages', () => {
  const page1 = () => firstPage(Array.from({ length: 10 }, (_, i) => rec('r' + i)))

  it('asks for more while the server holds more records than the list, the header not counted', () => {
    // The list has 11 entries, 10 of them records; counting the header would make 11 > 11 false
    // and hide the last record.
    expect(hasMore(11, page1())).toBe(true)
    expect(hasMore(10, page1())).toBe(false)
    expect(hasMore(0, [])).toBe(false)
  })

  it('appends the rows and moves the last mark to the new last row', () => {
    const before = page1()
    const list = appendPage(before, [rec('r10'), rec('r11')])
    expect(list.map((r) => r.title).slice(-3)).toEqual(['r9', 'r10', 'r11'])
    expect(list.filter((r) => r.isLast).map((r) => r.title)).toEqual(['r11'])
    // Index 10 is r9, since the header sits at 0; its mark survives because `appendPage` copies
    // the row before unmarking it.
    expect(before[10].isLast).toBe(true)
  })

  it('leaves the line as it was for an empty page', () => {
    const before = page1()
    expect(appendPage(before, [])).toBe(before)
  })
})
