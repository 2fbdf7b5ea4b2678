/*
 * Mounts the real user page in a test app and changes the login in the store beneath it, checking
 * that the text on the page follows a login, a second login over it and a logout. The app sits in
 * a module variable so that the clean-up can unmount it before the store is logged out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadPagesFirst, mountTestApp, realPage, testRouterConfig, type TestApp } from '@/kit/router/testApp'
import { setStorageSync } from '@/kit/storage'
import { store } from '@/core/store'

const config = testRouterConfig([realPage('pages/user/user', () => import('./user.vue'))])
let app: TestApp | null = null
loadPagesFirst(config)

afterEach(() => {
  app?.unmount()
  app = null
  store.logoutLogin()
})

const OWN = { id: 10001, token: 'own-token', unionId: 'u1', nickname: '王明泽' }
const BOSS = { id: 10004, token: 'boss-token', unionId: 'u4', nickname: '赵青禾' }

describe('the user tab', () => {
  it('shows the account the app acts as when that changes while the tab is shown', async () => {
    store.login(OWN)
    app = await mountTestApp(config)
    // Looks the element up afresh at each call, since the text changes between the checks.
    const text = () => app!.wrapper.find('.user').text()
    await vi.waitFor(() => expect(text()).toContain('王明泽'), { timeout: 10000 })
    expect(text()).not.toContain('返回原账号')

    // A switch that lands after the user came back to this tab (no new show).
    setStorageSync('authChange', false)
    store.commit('login', BOSS)
    await flushPromises()
    expect(text()).toContain('赵青禾')
    expect(text()).toContain('返回原账号')

    store.commit('logoutLogin')
    await flushPromises()
    expect(text()).toContain('立即登录')
    expect(text()).not.toContain('返回原账号')
  })
})
