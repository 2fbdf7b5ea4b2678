import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { settings } from '@/core/settings'
import { store } from '@/core/store'
import { $on, AppEvents } from '@/kit/events'

const m = vi.hoisted(() => ({
  api: { auth: { getAuthCode: vi.fn(), loginSms: vi.fn(), getCode: vi.fn(), forget: vi.fn() } },
  toast: vi.fn(),
  nav: { navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn(), getCurrentPages: vi.fn(), topPage: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', async (orig) => ({ ...(await orig<typeof import('@/kit/ui')>()), showToast: m.toast }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import Login from './login.vue'
import Forget from './forget.vue'

/** A stand-in page the screen registers its hooks on. */
function fakePage() {
  return { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
}
const runHook = (p: PageInstance, name: string, ...args: unknown[]) => [...(p.hooks.get(name as never) ?? [])].map((f) => f(...args))

function open(component: typeof Login, stack = [{ route: 'pages/login/login', options: {}, rawQuery: '' }]) {
  m.nav.getCurrentPages.mockReturnValue(stack)
  const page = fakePage()
  m.nav.topPage.mockReturnValue(page)
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  runHook(page, 'load', {})
  return { wrapper, page }
}

const toasts = () => m.toast.mock.calls.map(([o]) => o)
const USER = { id: 10007, token: 'tok-1', unionId: 'u-7', phone: '13912345678' }

beforeEach(() => {
  vi.clearAllMocks()
})

describe('login screen', () => {
  it('strips blanks as typed, so a phone of blanks asks for the number and nothing is sent', async () => {
    const { wrapper } = open(Login)
    const phone = wrapper.find('input[name="account"]')
    await phone.setValue('   ')
    expect((phone.element as HTMLInputElement).value).toBe('')
    await phone.setValue(' 13912345678 ')
    expect((phone.element as HTMLInputElement).value).toBe('13912345678')
    await phone.setValue('  ')
    await wrapper.find('.login-code').trigger('click')
    await wrapper.find('.login-submit').trigger('click')
    expect(toasts()).toEqual([
      { title: '请输入手机号', icon: 'none', duration: 2000 },
      { title: '请输入手机号', icon: 'none', duration: 2000 },
    ])
    expect(m.api.auth.getAuthCode).not.toHaveBeenCalled()
    expect(m.api.auth.loginSms).not.toHaveBeenCalled()
  })

  it('counts down 60 s after a sent code and stops the timer when the page unloads', async () => {
    vi.useFakeTimers()
    m.api.auth.getAuthCode.mockResolvedValue(null)
    const { wrapper, page } = open(Login)
    await wrapper.find('input[name="account"]').setValue('13912345678')
    const button = wrapper.find('.login-code')
    await button.trigger('click')
    await flushPromises()
    expect(m.api.auth.getAuthCode).toHaveBeenCalledWith('13912345678')
    expect(toasts()).toEqual([{ title: '发送成功！', icon: 'none', duration: 2000 }])
    expect(button.text()).toBe('60')
    expect(button.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59')
    await vi.advanceTimersByTimeAsync(58000)
    expect(button.text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('验证码')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)

    await button.trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    for (const d of page.disposers) d()
    expect(vi.getTimerCount()).toBe(0)
  })

  /** The code asked for on the login page under fake timers: its button, counting. */
  async function codeSent() {
    vi.useFakeTimers()
    m.api.auth.getAuthCode.mockResolvedValue(null)
    const { wrapper } = open(Login)
    await wrapper.find('input[name="account"]').setValue('13912345678')
    const button = wrapper.find('.login-code')
    await button.trigger('click')
    await flushPromises()
    return button
  }

  it('counts by the clock: back from a sleep in which no timer ran, the button shows the seconds really left', async () => {
    const button = await codeSent()
    await vi.advanceTimersByTimeAsync(5000)
    expect(button.text()).toBe('55')
    // The phone sleeps 20 s: the clock moves on, the timer does not fire.
    vi.setSystemTime(Date.now() + 20000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('34')
    vi.setSystemTime(Date.now() + 90000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('验证码')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clock set back while counting locks the button no longer than the full count', async () => {
    const button = await codeSent()
    await vi.advanceTimersByTimeAsync(10000)
    vi.setSystemTime(Date.now() - 3600000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(Number(button.text())).toBeLessThanOrEqual(60)
    await vi.advanceTimersByTimeAsync(60000)
    expect(button.text()).toBe('验证码')
  })

  it('keeps the code button as it was when the request fails', async () => {
    m.api.auth.getAuthCode.mockRejectedValue({ code: 500, message: '发送失败' })
    const { wrapper } = open(Login)
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('.login-code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login-code').text()).toBe('验证码')
    expect(wrapper.find('.login-code').attributes('disabled')).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('logs in with the whole form, stores the login and returns to the tab at the bottom of the stack', async () => {
    setStorageSync('authChange', true)
    m.api.auth.loginSms.mockResolvedValue(USER)
    const { wrapper } = open(Login, [
      { route: 'pages/message/messageIndex', options: {}, rawQuery: '' },
      { route: 'pages/message/message', options: {}, rawQuery: '' },
      { route: 'pages/login/login', options: {}, rawQuery: '' },
    ])
    expect(getStorageSync('authChange')).toBeUndefined()
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('input[name="smsCode"]').setValue('123456')
    await wrapper.find('.login-submit').trigger('click')
    await flushPromises()
    expect(m.api.auth.loginSms).toHaveBeenCalledWith({ account: '13912345678', password: '', smsCode: '123456' })
    expect(getStorageSync('auth')).toMatchObject({ id: 10007, token: 'tok-1', unionId: 'u-7', hasLogin: true })
    expect(getStorageSync('user')).toEqual(USER)
    expect(m.nav.switchTab).toHaveBeenCalledWith('/pages/message/messageIndex')
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['the account whose login the server ended: back to the page that asked, the pages above the tab kept', 10007, 'back'],
    ['another account: to the tab at the bottom, the pages above it closed', 10001, 'tab'],
  ])('a login again over a held login, by %s', async (_, heldId, where) => {
    store.login({ id: heldId, token: 'ended', unionId: 'u-7' })
    m.api.auth.loginSms.mockResolvedValue(USER)
    const { wrapper } = open(Login, [
      { route: 'pages/service/service', options: {}, rawQuery: '' },
      { route: 'pages/invoiceApply/list', options: { customerId: '3001' }, rawQuery: 'customerId=3001' },
      { route: 'pages/invoiceApply/add', options: { id: '5', customerId: '3001' }, rawQuery: 'id=5&customerId=3001' },
      { route: 'pages/login/login', options: {}, rawQuery: '' },
    ])
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('input[name="smsCode"]').setValue('123456')
    await wrapper.find('.login-submit').trigger('click')
    await flushPromises()
    expect(getStorageSync('auth')).toMatchObject({ id: 10007, token: 'tok-1', hasLogin: true })
    expect(m.nav.navigateBack.mock.calls.length).toBe(where === 'back' ? 1 : 0)
    expect(m.nav.switchTab.mock.calls).toEqual(where === 'tab' ? [['/pages/service/service']] : [])
  })

  it('a login answered after the user left the page logs in and leads nowhere from the page now on top', async () => {
    let answer!: (v: unknown) => void
    m.api.auth.loginSms.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper } = open(Login, [
      { route: 'pages/message/messageIndex', options: {}, rawQuery: '' },
      { route: 'pages/login/login', options: {}, rawQuery: '' },
    ])
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('input[name="smsCode"]').setValue('123456')
    await wrapper.find('.login-submit').trigger('click')
    m.nav.topPage.mockReturnValue(fakePage()) // the user went back meanwhile
    answer(USER)
    await flushPromises()
    expect(getStorageSync('auth')).toMatchObject({ id: 10007, hasLogin: true })
    expect([m.nav.switchTab, m.nav.navigateTo, m.nav.navigateBack].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it.each([
    ['another account', 10001, false],
    ['the same account', 10007, true],
  ])('a login over what the app holds of %s keeps that data only for the same account', async (_, heldId, kept) => {
    store.login({ id: heldId, token: 'old', unionId: 'u' })
    setStorageSync('customerId', 3001)
    setStorageSync('companyName', '上海明泽贸易有限公司')
    const logouts: number[] = []
    const off = $on(AppEvents.appLogout, () => logouts.push(1))
    m.api.auth.loginSms.mockResolvedValue(USER)
    const { wrapper } = open(Login)
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('input[name="smsCode"]').setValue('123456')
    await wrapper.find('.login-submit').trigger('click')
    await flushPromises()
    off()
    expect(getStorageSync('auth')).toMatchObject({ id: 10007, token: 'tok-1', hasLogin: true })
    expect(getStorageSync('companyName')).toBe(kept ? '上海明泽贸易有限公司' : undefined)
    expect(getStorageSync('customerId')).toBe(kept ? 3001 : undefined)
    expect(logouts).toHaveLength(kept ? 0 : 1)
  })

  it('stays with its input when the login fails', async () => {
    m.api.auth.loginSms.mockRejectedValue({ code: 500, message: '验证码错误' })
    const { wrapper } = open(Login, [
      { route: 'pages/index/index', options: {}, rawQuery: '' },
      { route: 'pages/login/login', options: {}, rawQuery: '' },
    ])
    await wrapper.find('input[name="account"]').setValue('13912345678')
    await wrapper.find('input[name="smsCode"]').setValue('000000')
    await wrapper.find('.login-submit').trigger('click')
    await flushPromises()
    expect(getStorageSync('auth')).toBeUndefined()
    expect([m.nav.switchTab, m.nav.navigateBack, m.nav.navigateTo].every((f) => f.mock.calls.length === 0)).toBe(true)
    expect((wrapper.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe('000000')
  })

  it('demo login sends the demo value as account and code, unchecked, and ends on the service tab', async () => {
    m.api.auth.loginSms.mockResolvedValue(USER)
    const { wrapper } = open(Login, [
      { route: 'pages/index/index', options: {}, rawQuery: '' },
      { route: 'pages/login/login', options: {}, rawQuery: '' },
    ])
    await wrapper.find('.login-demo-link').trigger('click')
    await flushPromises()
    expect(m.api.auth.loginSms).toHaveBeenCalledWith({ account: settings.demoLogin, code: settings.demoLogin })
    expect(m.nav.switchTab).toHaveBeenCalledWith('/pages/service/service')
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
  })

  it('opens the agreement on the plain web view with its address encoded, and shares the service tab', async () => {
    const { wrapper, page } = open(Login)
    await wrapper.find('.login-agreement-link').trigger('click')
    const url: string = m.nav.navigateTo.mock.calls[0][0]
    expect(url).toBe('/pages/web/webview_noStatus?url=' + encodeURIComponent(settings.ZANTRY_USER_DOC))
    expect(decodeURIComponent(url.split('?url=')[1])).toBe(settings.ZANTRY_USER_DOC)
    expect(runHook(page, 'shareAppMessage', { from: 'menu' })).toEqual([{ title: 'Zantry', path: '/pages/service/service' }])
  })
})

describe('password reset page', () => {
  async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
    for (const [name, v] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(v)
  }

  it('shows only the first failing check and sends nothing', async () => {
    const { wrapper } = open(Forget)
    await wrapper.find('.forget-submit').trigger('click')
    await fill(wrapper, { phone: '13912345678', password: 'a', password2: 'a ', captcha: '12345' })
    await wrapper.find('.forget-submit').trigger('click')
    expect(toasts().map((t) => t.title)).toEqual(['请输入手机号', '两次输入的密码不一致'])
    expect(m.api.auth.forget).not.toHaveBeenCalled()
  })

  it('asks the binding service for the code and counts down', async () => {
    vi.useFakeTimers()
    m.api.auth.getCode.mockResolvedValue(null)
    const { wrapper } = open(Forget)
    await fill(wrapper, { phone: '13912345678' })
    await wrapper.find('.forget-code').trigger('click')
    await flushPromises()
    expect(m.api.auth.getCode).toHaveBeenCalledWith('13912345678')
    expect(m.api.auth.getAuthCode).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title: '发送成功！', icon: 'none', duration: 2000 }])
    expect(wrapper.find('.forget-code').text()).toBe('60')
  })

  it('sends phone, password and code (not the repeat), then restarts on the login screen 500 ms later', async () => {
    vi.useFakeTimers()
    m.api.auth.forget.mockResolvedValue(null)
    const { wrapper } = open(Forget)
    await fill(wrapper, { phone: '13912345678', password: 'x', password2: 'x', captcha: '123456' })
    await wrapper.find('.forget-submit').trigger('click')
    await flushPromises()
    expect(m.api.auth.forget).toHaveBeenCalledWith({ phone: '13912345678', password: 'x', captcha: '123456' })
    expect(toasts()).toEqual([{ title: '修改成功！', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(499)
    expect(m.nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays with its input when the reset fails', async () => {
    vi.useFakeTimers()
    m.api.auth.forget.mockRejectedValue({ code: 500, message: '验证码错误' })
    const { wrapper } = open(Forget)
    await fill(wrapper, { phone: '13912345678', password: 'x', password2: 'x', captcha: '654321' })
    await wrapper.find('.forget-submit').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.nav.reLaunch).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('654321')
  })
})

describe('one request per tap', () => {
  type Api = keyof typeof m.api.auth
  const FILLED = { account: '13912345678', smsCode: '123456', phone: '13912345678', password: 'x', password2: 'x', captcha: '123456' }
  it.each([
    ['the login code', Login, '.login-code', 'getAuthCode'],
    ['the login', Login, '.login-submit', 'loginSms'],
    ['the demo login', Login, '.login-demo-link', 'loginSms'],
    ['the reset code', Forget, '.forget-code', 'getCode'],
    ['the password change, up to the restart', Forget, '.forget-submit', 'forget'],
  ] as const)('%s: a second tap while it is under way sends nothing', async (_label, component, control, call: Api) => {
    vi.useFakeTimers()
    let answer!: (v: unknown) => void
    m.api.auth[call].mockImplementation(() => new Promise((r) => (answer = r)))
    m.nav.switchTab.mockResolvedValue({ ok: true })
    m.nav.navigateBack.mockResolvedValue({ ok: true })
    const { wrapper } = open(component)
    for (const [name, v] of Object.entries(FILLED)) {
      const input = wrapper.find(`input[name="${name}"]`)
      if (input.exists()) await input.setValue(v)
    }
    await wrapper.find(control).trigger('click')
    await wrapper.find(control).trigger('click')
    await flushPromises()
    expect(m.api.auth[call]).toHaveBeenCalledTimes(1)
    answer(call === 'loginSms' ? USER : null)
    await flushPromises()
    await wrapper.find(control).trigger('click')
    await flushPromises()
    // The code buttons count down now; the change waits for its restart.
    expect(m.api.auth[call]).toHaveBeenCalledTimes(call === 'loginSms' ? 2 : 1)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
  })
})
