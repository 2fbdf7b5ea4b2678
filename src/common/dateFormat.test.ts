/*
 * Checks `formatDate` with a table of patterns over two fixed times, one with single digits
 * throughout and one after noon, and with an invalid time.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './dateFormat'

describe('formatDate', () => {
  // Months count from 0, so 2 is March. Built and formatted in local time, the results hold in any
  // zone.
  const morning = new Date(2023, 2, 5, 9, 7, 3).getTime()
  const evening = new Date(2024, 10, 28, 21, 45, 59).getTime()

  it.each([
    [morning, 'yyyy.MM.dd', '2023.03.05'],
    [morning, 'yyyy', '2023'],
    [morning, 'yyyymm', '202303'],
    [morning, 'yyyy年mm月', '2023年03月'],
    [evening, 'yyyy.MM.dd', '2024.11.28'],
    [evening, 'yyyy年mm月', '2024年11月'],
    [morning, 'yyyy-MM-dd hh:ii:ss', '2023-03-05 09:07:03'],
    [evening, 'HH:ii:ss', '21:45:59'],
    [evening, 'hh时', '21时'],
    [morning, '至 yyyy 止', '至 2023 止'],
  ])('%s in %s gives %s', (ms, pattern, expected) => {
    expect(formatDate(ms, pattern)).toBe(expected)
  })

  it('gives the empty text for a time that is no time', () => {
    expect(formatDate(Number.NaN, 'yyyy.MM.dd')).toBe('')
  })
})
