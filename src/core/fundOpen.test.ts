/*
 * Exercises the housing-fund form helpers as plain functions, with no mocks or shared state. Cases
 * spread a small change over a fresh valid form and check the single message `formProblem`
 * returns, so a change must leave all earlier checks passing to reach the one it targets. The day
 * parser and the window rule are also tested alone, and the last group follows a stored
 * application from JSON text to picker positions.
 */
import { describe, expect, it } from 'vitest'
import { FORM_FIELDS, cityOfProvince, formOfRecord, formProblem, handinInWindow, typedDay, idOptionsOf, picksOfForm, provincesOf, type FundForm } from './fundOpen'

/**
 * Builds a new object per call, so no case can leak a change into another. Pay day 10 with hand-in
 * day 12 sits inside the 10 to 15 window.
 */
const filled = (): FundForm => ({
  legalPhone: '13816882301',
  addressOperationAddress: '张杨路1688号',
  addressOperationCity: '上海市',
  addressOperationProvince: '上海市',
  unittel2: '021-58306612',
  unittel3: '',
  zipcode: '200122',
  username: '周佳怡',
  payDay: '10',
  handinDay: '12',
  corporateType: 10,
  unitProportion: 7,
  personProportion: 5,
  demo: '',
  relationshipType: '10',
  contactidcardtypecode: '01',
  contactidcardnumber: '310115199203154826',
  contactmobilephone: '13917264405',
  branchCcb: '310101',
  branchGjj: '浦东分中心',
})

describe('form check', () => {
  it('passes a filled form with the optional fields empty', () => {
    expect(formProblem(filled())).toBeNull()
  })

  it('asks for every field but the optional ones, blanks and 0 counting as empty', () => {
    // The number 0 is blank here, whereas the string '0' gets past this check and fails later as a
    // wrong day.
    for (const k of FORM_FIELDS.filter((f) => f !== 'demo' && f !== 'unittel3')) {
      for (const v of ['', '   ', undefined, 0]) expect(formProblem({ ...filled(), [k]: v }), `${k}=${String(v)}`).toBe('请完整填写数据后再提交')
    }
  })

  // Ten digits plus a space make eleven characters but still fail, as the pattern takes digits
  // only. Pay day 5 allows hand-in up to 10, so 11 is refused.
  it.each([
    [{ legalPhone: '1381688230' }, '法人手机号格式错误'],
    [{ legalPhone: '1381688230 ' }, '法人手机号格式错误'],
    [{ contactmobilephone: '139172644051' }, '联系人手机号格式错误'],
    [{ payDay: '0' }, '发薪日错误'],
    [{ payDay: '32' }, '发薪日错误'],
    [{ handinDay: '40' }, '缴交日错误'],
    [{ payDay: '5', handinDay: '11' }, '缴交日必须选择发薪日后的5日之内！'],
    [{ payDay: '10.5' }, '发薪日错误'],
    [{ payDay: '-5' }, '发薪日错误'],
    [{ payDay: '5x' }, '发薪日错误'],
    [{ payDay: '１０', handinDay: '１２' }, null],
    [{ payDay: ' 05 ', handinDay: '8' }, null],
  ])('%o: %s', (change, message) => {
    expect(formProblem({ ...filled(), ...change })).toBe(message)
  })

  it('reads a day as the number it is', () => {
    expect(['15', '０５', ' 7 ', '31', '32', '0', '1.0', ''].map(typedDay)).toEqual([15, 5, 7, 31, null, null, 1, null])
  })

  // Up to pay day 26 the window is pay day to pay day + 5. From 27 it wraps: 27 allows 27 to 31 or
  // day 1, since 27 − 26 = 1, and 31 allows 31 or days 1 to 5.
  it.each([
    [5, 10, true], [5, 11, false], [9, 10, true], [10, 9, false],
    [27, 1, true], [27, 2, false], [31, 5, true], [26, 31, true], [28, 27, false], [28, 28, true],
  ])('pay day %i, hand-in day %i: %s', (pay, handin, ok) => {
    expect(handinInWindow(pay, handin)).toBe(ok)
  })
})

describe('options and stored applications', () => {
  it('filters the option lists and fills the city of a city-province', () => {
    expect(provincesOf([{ id: 0, text: '请选择' }, { id: 31, text: '上海市' }]).map((p) => p.text)).toEqual(['上海市'])
    expect(idOptionsOf([{ id: '', text: '请选择' }, { id: '01', text: '居民身份证' }]).map((p) => p.id)).toEqual(['01'])
    expect([cityOfProvince('上海市'), cityOfProvince('浙江省')]).toEqual(['上海市', ''])
  })

  it('loads a failed application into the form and the pickers', () => {
    const form = formOfRecord({ id: 5101, initParams: JSON.stringify(filled()) })!
    expect(form.id).toBe(5101)
    const picks = picksOfForm(form, {
      banks: [{ areaCode: '310102', areaName: '徐汇', branchName: 'b' }, { areaCode: 310101, areaName: '浦东', branchName: 'a' }],
      provinces: [{ id: 33, text: '浙江省' }, { id: 31, text: '上海市' }],
      cardTypes: [{ id: '01', text: '居民身份证' }],
      relations: [{ id: '20', text: '省' }],
    })
    // Bank matches at 1 although one code is a number and the other a string, because both are
    // compared as text. Relation '10' is not in the list, hence −1; rates 7 and 5 sit at positions
    // 2 and 0.
    expect(picks).toEqual({ bank: 1, province: 1, cardType: 0, relation: -1, unitRate: 2, personRate: 0 })
    expect(formOfRecord({ id: 1, initParams: '{oops' })).toBeNull()
    expect(formOfRecord({ id: 1, initParams: '[1]' })).toBeNull()
  })
})
