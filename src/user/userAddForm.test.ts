import { describe, expect, it } from 'vitest'
import { defaultForm, numberOrText, recordToSend, templateUrl, validationMessage, type PersonForm, type UserAddTab } from './userAddForm'

function filled(over: Partial<PersonForm> = {}, income: Partial<PersonForm['robotIncome']> = {}): PersonForm {
  const f = defaultForm(3001)
  Object.assign(f, { name: '王立华', phone: '13812345678', idCard: '310115198604120310', ...over })
  Object.assign(f.robotIncome, { income: '8000', ...income })
  return f
}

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
    expect(form.type).toBe('雇员')
    expect(form.robotIncome).toMatchObject({ type: 0, incomeCategory: '其他劳务报酬所得', income: '5000' })
  })

  it('tab 1 sends isNative false with the foreign fields', () => {
    const sent = recordToSend(foreign({ bornCountry: '美国', firstEntryTime: '2023.5.2' }), 1)
    expect(sent).toMatchObject({ isNative: false, area: '美国', sex: '男', born: '1990.1.1', firstEntryTime: '2023.5.2', idCardType: '外国护照' })
  })

  it.each([
    ['1234.567', 1234.567],
    ['12元', 12],
    ['0', 0],
    ['', ''],
    ['abc', 'abc'],
    ['+86 138', 86],
  ])('typed %j goes as %j', (typed, sent) => {
    expect(numberOrText(typed)).toBe(sent)
  })
})

it('a template address is the host and the percent-encoded file name', () => {
  expect(templateUrl('http://t.example/template/', '境内人员工资信息列表.xls')).toBe(
    'http://t.example/template/%E5%A2%83%E5%86%85%E4%BA%BA%E5%91%98%E5%B7%A5%E8%B5%84%E4%BF%A1%E6%81%AF%E5%88%97%E8%A1%A8.xls',
  )
})
