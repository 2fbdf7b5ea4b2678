/*
 * Checks how a ledger line picks its side and amount, and how lists are read from replies. In
 * `bankFlow` and `entrySide` the debit decides: unless it counts as 0 it wins, even beside a
 * credit. The chosen amount is passed on unconverted, so the text '12.5' stays a text.
 */
import { describe, expect, it } from 'vitest'
import { bankFlow, dash, entrySide, listOf, rowsOf } from './ledger'

describe('ledger lines', () => {
  it.each([
    [{ debit: 0, credit: 80 }, '收', 80],
    [{ debit: 12, credit: 99 }, '支', 12],
    [{ debit: '12.5', credit: 0 }, '支', '12.5'],
    [{ debit: 0, credit: 0 }, '收', 0],
    [{}, '收', 0],
    // A refund is a payment back: its side and sign stay.
    [{ debit: -12, credit: 0 }, '支', -12],
    [{ debit: '0.00', credit: '80' }, '收', '80'],
    [{ debit: 'abc', credit: 5 }, '收', 5],
  ])('bank transaction %j shows %s %s', (line, flag, amount) => {
    expect(bankFlow(line)).toEqual({ flag, amount })
  })

  // The sign plays no part in choosing the side: a debit of -50 is still not 0, so it stays on the
  // debit side.
  it.each([
    [{ debit: 0, credit: 50 }, '贷', 50],
    [{ debit: 30, credit: 0 }, '借', 30],
    [{ debit: 0, credit: 0 }, '贷', 0],
    [{ debit: '30', credit: '' }, '借', '30'],
    // Red-letter entries keep their amount and side.
    [{ debit: 0, credit: -50 }, '贷', -50],
    [{ debit: -50, credit: 0 }, '借', -50],
    [{ debit: null, credit: 50 }, '贷', 50],
  ])('voucher entry %j shows %s %s', (entry, side, amount) => {
    expect(entrySide(entry)).toEqual({ side, amount })
  })

  it('shows "-" for an empty counterparty or purpose and the text otherwise', () => {
    expect([dash(''), dash(undefined), dash(null), dash('货款'), dash(0)]).toEqual(['-', '-', '-', '货款', '0'])
  })
})

describe('ledger replies', () => {
  it('reads the named list of a reply record, an empty list for anything else', () => {
    expect(listOf({ bankList: [{ bank: 'a' }] }, 'bankList')).toEqual([{ bank: 'a' }])
    // An empty array passes the object check, but it has no `bankList` property, so it also ends
    // as an empty list.
    for (const reply of [null, undefined, '', [], { bankList: null }, { bankList: {} }, { other: [1] }]) expect(listOf(reply, 'bankList')).toEqual([])
    expect(rowsOf([{ title: '增值税' }])).toEqual([{ title: '增值税' }])
    expect(rowsOf({ list: [] })).toEqual([])
  })
})
