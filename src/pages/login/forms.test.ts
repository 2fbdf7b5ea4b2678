/*
 * Feeds tables of inputs to `loginFormProblem` and `resetFormProblem` and compares the toast text
 * they return, or null when the form may be sent. Both check the phone first and stop at the first
 * failing rule, so the rows with several faults fix the order of the rules as well as the rules
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { loginFormProblem, resetFormProblem, type ResetForm } from './forms'

describe('login form checks', () => {
  // The login code is only checked for being blank, so '1' passes in the last row. The six-digit
  // rule belongs to the reset form.
  it.each([
    ['empty phone', '', '123456', '请输入手机号'],
    ['blanks only', '   ', '123456', '请输入手机号'],
    ['10 digits', '1391234567', '123456', '手机号格式错误'],
    ['12 digits', '139123456789', '123456', '手机号格式错误'],
    ['second digit 2', '12912345678', '123456', '手机号格式错误'],
    ['first digit not 1', '23912345678', '123456', '手机号格式错误'],
    ['missing code', '13912345678', '', '请输入验证码'],
    ['blank code', '13912345678', '  ', '请输入验证码'],
    ['bad phone and no code: phone first', '1391234567', '', '手机号格式错误'],
    ['valid', '13912345678', '123456', null],
    ['second digit 9', '19912345678', '1', null],
  ])('%s', (_, account, smsCode, expected) => {
    expect(loginFormProblem({ account, password: '', smsCode })).toBe(expected)
  })
})

describe('reset form checks, in order', () => {
  // A valid record. Each row overrides just the fields it names, so the expected text comes from
  // that change or from the repeat password.
  const good: ResetForm = { phone: '13912345678', password: 'secret', captcha: '123456' }
  // Six blanks as the code give the "enter the code" text, because the blank check runs before the
  // digit pattern. Passwords are compared untrimmed, so 'secret ' differs from 'secret'.
  it.each<[string, Partial<ResetForm>, string, string | null]>([
    ['all empty: only the phone', { phone: '', password: '', captcha: '' }, '', '请输入手机号'],
    ['blank phone', { phone: '  ' }, 'secret', '请输入手机号'],
    ['phone with a leading blank is checked as typed', { phone: ' 13912345678' }, 'secret', '手机号格式错误'],
    ['bad phone before the missing password', { phone: '1391234567', password: '' }, '', '手机号格式错误'],
    ['no new password', { password: '' }, '', '请输入新密码'],
    ['blank new password', { password: '   ' }, '   ', '请输入新密码'],
    ['repeat differs by a trailing blank', {}, 'secret ', '两次输入的密码不一致'],
    ['repeat differs before the missing code', { captcha: '' }, 'other', '两次输入的密码不一致'],
    ['no code', { captcha: '' }, 'secret', '请输入验证码'],
    ['blank code', { captcha: '      ' }, 'secret', '请输入验证码'],
    ['5-digit code', { captcha: '12345' }, 'secret', '验证码格式错误'],
    ['7-digit code', { captcha: '1234567' }, 'secret', '验证码格式错误'],
    ['code with a letter', { captcha: '12345a' }, 'secret', '验证码格式错误'],
    ['one-character password passes', { password: 'x' }, 'x', null],
    ['valid', {}, 'secret', null],
  ])('%s', (_, change, password2, expected) => {
    expect(resetFormProblem({ ...good, ...change }, password2)).toBe(expected)
  })
})
