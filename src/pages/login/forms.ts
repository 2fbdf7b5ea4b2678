/**
 * The checks of the login and password-reset forms, and the countdown of
 * their code buttons. A check gives the toast text of the first failing rule,
 * or null when the form may be sent.
 */
import { ref } from 'vue'
import { onPageDispose } from '@/kit/router/hooks'

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const PHONE_RULE = /^1[3-9][0-9]{9}$/

/** Six digits exactly. */
export const CAPTCHA_RULE = /^[0-9]{6}$/

const blank = (v: string | null | undefined) => (v ?? '').trim() === ''

/** The phone number as the code buttons and both forms check it (as given, not trimmed). */
export function phoneProblem(phone: string): string | null {
  if (blank(phone)) return '请输入手机号'
  if (!PHONE_RULE.test(phone)) return '手机号格式错误'
  return null
}

export interface LoginForm {
  account: string
  /** Never filled on the login screen; sent empty. */
  password: string
  smsCode: string
}

export function loginFormProblem(form: LoginForm): string | null {
  return phoneProblem(form.account) ?? (blank(form.smsCode) ? '请输入验证码' : null)
}

/** The record the reset server takes. */
export interface ResetForm {
  phone: string
  password: string
  captcha: string
}

/** The six checks of the reset form, in order; `password2` is the repeat field. */
export function resetFormProblem(form: ResetForm, password2: string): string | null {
  const phone = phoneProblem(form.phone)
  if (phone) return phone
  if (blank(form.password)) return '请输入新密码'
  if (form.password !== password2) return '两次输入的密码不一致'
  if (blank(form.captcha)) return '请输入验证码'
  if (!CAPTCHA_RULE.test(form.captcha)) return '验证码格式错误'
  return null
}

export const CODE_LABEL = '验证码'
export const COUNTDOWN_SECONDS = 60

/**
 * The code button's label and lock: `start()` disables the button and counts
 * 60, 59, ... 1 once a second, then gives back "验证码", 60 s after the start
 * by the clock however few ticks ran meanwhile. The timer stops when the page
 * unloads.
 */
export function useCodeCountdown() {
  const authTime = ref<string>(CODE_LABEL)
  const sendAuthCode = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  // The end of the lock on the wall clock: a phone that slept (no timer ran)
  // shows the seconds really left, not the ones it had when it went to sleep.
  let until = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    sendAuthCode.value = false
    authTime.value = CODE_LABEL
  }

  function start(): void {
    // A second reply that arrives while counting starts over instead of adding a second timer.
    if (timer !== null) clearInterval(timer)
    until = Date.now() + COUNTDOWN_SECONDS * 1000
    sendAuthCode.value = true
    authTime.value = String(COUNTDOWN_SECONDS)
    timer = setInterval(() => {
      const now = Date.now()
      // A clock set back meanwhile never locks the button for more than the full count.
      until = Math.min(until, now + COUNTDOWN_SECONDS * 1000)
      const left = Math.round((until - now) / 1000)
      if (left <= 0) stop()
      else authTime.value = String(left)
    }, 1000)
  }

  onPageDispose(stop)
  return { authTime, sendAuthCode, start, stop }
}
