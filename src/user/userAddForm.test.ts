/*
 * Checks the form's pure functions without mounting the page: which message stops a save, what
 * record goes out, and how amounts, phones and template addresses are converted. The cases start
 * from a valid form built by `filled` or `foreign` and change only what they are about, so a
 * message can be traced to that one change. Validation and conversion are tested together where
 * one relies on the other: a record is only meaningful for a form that passed the checks.
 */
import { describe, expect, it } from 'vitest'
import { amountToSend, defaultForm, phoneToSend, recordToSend, templateUrl, validationMessage, type PersonForm, type UserAddTab } from './userAddForm'

/**
 * Person fields go in `over` and amounts in `income`. The amounts are merged into the nested
 * entry, so its other defaults stay; a `robotIncome` given in `over` would replace that entry
 * whole.
 */
function filled(over: Partial<PersonForm> = {}, income: Partial<PersonForm['robotIncome']> = {}): PersonForm {
  const f = defaultForm(3001)
  Object.assign(f, { name: '王立华', phone: '13812345678', idCard: '310115198604120310', ...over })
  Object.assign(f.robotIncome, { income: '8000', ...income })
  return f
}

/**
 * Fills the three fields that only tab 1 requires. The optional foreign fields stay empty, which
 * lets the "complete" case show that they are not asked for.
 */
const foreign = (over: Partial<PersonForm> = {}) =>
  filled({ idCardType: '外国护照', idCard: 'E12345678', area: '美国', sex: '男', born: '1990.1.1', ...over })

describe('the checks before a save', () => {
  it.each<[string, UserAddTab, PersonForm, string | null]>([
    ['tab 0 complete', 0, filled(), null],
    ['tab 0 without a name', 0, filled({ name: '' }), '姓名不可为空'],
    ['tab 0 without an ID type (after choosing the tab again)', 0, filled({ idCardType: '' }), '证件类型不可为空'],
    ['tab 0 without a joining date', 0, filled({ workTime: '' }), '入职时间不可为空'],
    ['tab 0 with an emptied amount', 0, filled({}, { income: '' }), '薪资/劳务报酬不可为空'],
    ['tab 0 does not ask for the foreign fields', 0, filled({ area: '', sex: '', born: '' }), null],
    ['tab 1 with nothing entered', 1, defaultForm(3001), '姓名不可为空'],
    ['tab 1 with name, phone, type and number only', 1, foreign({ area: '', sex: '', born: '' }), '国籍不可为空'],
    ['tab 1 without a sex', 1, foreign({ sex: '' }), '性别不可为空'],
    ['tab 1 without a date of birth', 1, foreign({ born: '' }), '出生日期不可为空'],
    ['tab 1 complete, optional fields empty', 1, foreign(), null],
    // Neither the phone's form nor the ID number's is checked.
    ['a phone that is no number', 0, filled({ phone: 'abc' }), null],
  ])('%s', (_, tab, form, message) => {
    // The first failing check wins, so the order of the checks is tested too: an empty form on tab
    // 1 reports the name, although phone, number, nationality and more are missing as well.
    expect(validationMessage(form, tab)).toBe(message)
  })
})

describe('the record sent', () => {
  it('salary mode: an empty item, kind 0, type "雇员"; amounts as typed, not rounded', () => {
    const form = filled({}, { income: '1234.567', fund: '420', bonusIncome: '' })
    const sent = recordToSend(form, 0)
    expect(sent).toMatchObject({ customerId: 3001, id: '', phone: 13812345678, type: '雇员', isNative: true, status: '在职', workTime: '2020.1.1' })
    expect(sent.robotIncome).toMatchObject({ customerId: 3001, type: 0, incomeCategory: '', income: 1234.567, fund: 420, bonusIncome: '', personId: '', id: '' })
  })

  it('a labour item: type "其他", kind 1 with the item; hidden insurance amounts go too; the form is left as typed', () => {
    const form = filled({}, { incomeCategory: '其他劳务报酬所得', income: '5000', medical: '160' })
    const sent = recordToSend(form, 0)
    expect(sent.type).toBe('其他')
    expect(sent.robotIncome).toMatchObject({ type: 1, incomeCategory: '其他劳务报酬所得', income: 5000, medical: 160 })
    // The form and its nested income entry are copied separately before type and kind are set.
    // With only the outer object copied, kind 1 and the numeric amounts would show up in the form
    // here.
    expect(form.type).toBe('雇员')
    expect(form.robotIncome).toMatchObject({ type: 0, incomeCategory: '其他劳务报酬所得', income: '5000' })
  })

  it('tab 1 sends isNative false with the foreign fields', () => {
    const sent = recordToSend(foreign({ bornCountry: '美国', firstEntryTime: '2023.5.2' }), 1)
    expect(sent).toMatchObject({ isNative: false, area: '美国', sex: '男', born: '1990.1.1', firstEntryTime: '2023.5.2', idCardType: '外国护照' })
  })

})

describe('typed amounts and the phone', () => {
  // Sent unrounded as numbers, an empty one as empty text; a refused one stops the save.
  it.each<[string, number | '' | undefined]>([
    ['1234.567', 1234.567],
    ['1.005', 1.005],
    ['12.', 12],
    ['８５００', 8500],
    ['8,500', 8500],
    ['', ''],
    ['.', undefined],
    ['-5', undefined],
    ['12abc', undefined],
    ['12元', undefined],
    ['0x3', undefined],
    ['1e1', undefined],
  ])('an amount typed %j goes as %j', (typed, sent) => {
    expect(amountToSend(typed)).toBe(sent)
  })

  it.each([
    ['8,500', null, 8500],
    ['.', '薪资格式错误', undefined],
    ['12abc', '薪资格式错误', undefined],
    ['-5', '薪资格式错误', undefined],
    ['99999999999999999999.99', '薪资位数过多', undefined], // would go as 100000000000000000000
    ['1234.56789012345678', '薪资位数过多', undefined],
    ['123456789012.345', null, 123456789012.345],
  ])('salary %j: message %j, sent %j', (typed, message, sent) => {
    const form = filled({}, { income: typed })
    expect(validationMessage(form, 0)).toBe(message)
    // The record is built only for accepted input: `recordToSend` falls back to the typed text
    // when an amount is refused, so without the check before it "12abc" would go out as it stands.
    if (message === null) expect(recordToSend(form, 0).robotIncome.income).toBe(sent)
  })

  it('names the field that does not read, the labour amount and a hidden insurance amount included', () => {
    expect(validationMessage(filled({}, { incomeCategory: '一般劳务报酬所得', income: '5千' }), 0)).toBe('劳务报酬格式错误')
    // The valid default income passes first, then the loop reaches the fund, which is checked in
    // labour mode too because it is still sent.
    expect(validationMessage(filled({}, { incomeCategory: '一般劳务报酬所得', fund: '1,0,0o' }), 0)).toBe('公积金格式错误')
    expect(validationMessage(filled({}, { bonusIncome: '0x3' }), 0)).toBe('奖金格式错误')
    // Blanks are trimmed before the required check, so this reports a missing amount, not a
    // malformed one.
    expect(validationMessage(filled({}, { income: '   ' }), 0)).toBe('薪资/劳务报酬不可为空')
  })

  it.each<[string, string | number]>([
    ['0755123456', '0755123456'],
    ['+4412345678', '+4412345678'],
    ['13800138000', 13800138000],
    ['138 0013 8000', '138 0013 8000'],
    ['1e10', '1e10'],
  ])('a phone typed %j goes as %j', (typed, sent) => {
    // A number is sent only if it prints back as the typed text: "0755123456" would read as
    // 755123456 and lose its zero, and "1e10" would print as 10000000000, so both stay text.
    expect(phoneToSend(typed)).toBe(sent)
    expect(recordToSend(filled({ phone: typed }), 0).phone).toBe(sent)
  })
})

it('a template address is the host and the percent-encoded file name', () => {
  // Only the file name is encoded; the host is put in front unchanged and must bring its own
  // closing slash.
  expect(templateUrl('http://t.example/template/', '境内人员工资信息列表.xls')).toBe(
    'http://t.example/template/%E5%A2%83%E5%86%85%E4%BA%BA%E5%91%98%E5%B7%A5%E8%B5%84%E4%BF%A1%E6%81%AF%E5%88%97%E8%A1%A8.xls',
  )
})
