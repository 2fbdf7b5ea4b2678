import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

const m = vi.hoisted(() => ({
  api: { zeroDeclare: { hasMaterialComplete: vi.fn() } },
  ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
  nav: { navigateBack: vi.fn(), redirectTo: vi.fn(), getCurrentPages: vi.fn(), goHome: vi.fn() },
  onTop: { value: true },
  storage: { uploadObject: vi.fn(), setStorageRegions: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)
vi.mock('@/core/leave', async (orig) => ({ ...(await orig<typeof import('@/core/leave')>()), stillOnTop: () => m.onTop.value }))
vi.mock('@/kit/objectStorage', () => m.storage)
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))

import Upload, { returnPlan } from './upload.vue'
import { uploadToStorage } from '@/core/material'

const TAB = 'pages/service/service'
const DECLARE = 'pages/zeroDeclare/zeroDeclare'
const STEPS = 'pages/upload/materialSubmission/materialSubmission'
const CONFIRM = 'pages/upload/upload'
const isTab = (r: string) => r === TAB || r === 'pages/message/messageIndex'
const stack = (...routes: string[]) => routes.map((route) => ({ route, options: {}, rawQuery: '' }))

function open(pages = stack('pages/message/messageIndex', DECLARE, STEPS, CONFIRM), openedInApp = true) {
  m.nav.getCurrentPages.mockReturnValue(pages)
  const page = { route: CONFIRM, hooks: new Map(), disposers: new Set(), openedInApp } as unknown as PageInstance
  const w = mount(Upload, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  for (const f of page.hooks.get('load') ?? []) f({ customerId: '3001' })
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  m.onTop.value = true
  m.nav.navigateBack.mockResolvedValue({ ok: true })
  m.nav.redirectTo.mockResolvedValue({ ok: true })
})

describe('the way back to the declaration page', () => {
  it.each([
    ['from the steps over it', stack(TAB, DECLARE, STEPS, CONFIRM), { kind: 'back', delta: 2 }],
    ['to the nearest of two', stack(TAB, DECLARE, STEPS, DECLARE, STEPS, CONFIRM), { kind: 'back', delta: 2 }],
    ['none open, over a tab', stack(TAB, STEPS, CONFIRM), { kind: 'replace', delta: 1, url: `/${DECLARE}?customerId=3001` }],
    ['none open, the page alone', stack(CONFIRM), { kind: 'replace', delta: 0, url: `/${DECLARE}?customerId=3001` }],
    ['none open, opened at a deep link', stack(STEPS, CONFIRM), { kind: 'replace', delta: 1, url: `/${DECLARE}?customerId=3001` }],
  ])('%s', (_name, pages, plan) => {
    expect(returnPlan(pages, isTab, '3001')).toEqual(plan)
  })
})

describe('confirmation page', () => {
  it('opened at an address from outside the app says "链接无效", shows nothing and sends nothing', async () => {
    const w = open(stack(CONFIRM), false)
    await flushPromises()
    expect(w.text()).not.toContain('材料提交完整')
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '链接无效', icon: 'none' })
    expect(m.api.zeroDeclare.hasMaterialComplete).not.toHaveBeenCalled()
    expect(m.nav.goHome).toHaveBeenCalledTimes(1)
  })

  it('submits for the customer, says "已提交" and closes the pages above the declaration page', async () => {
    m.api.zeroDeclare.hasMaterialComplete.mockResolvedValue(null)
    const w = open()
    expect(w.text()).toContain('材料提交完整')
    await w.find('.upload-confirm-submit').trigger('click')
    await flushPromises()
    expect(m.ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '提交中' }))
    expect(m.api.zeroDeclare.hasMaterialComplete).toHaveBeenCalledWith({ customerId: '3001' })
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '已提交', icon: 'success', duration: 2000 })
    expect(m.nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
    expect(m.nav.redirectTo).not.toHaveBeenCalled()
  })

  it('a submission answered after the user left says "已提交" and closes nothing', async () => {
    let answer!: (v: unknown) => void
    m.api.zeroDeclare.hasMaterialComplete.mockReturnValue(new Promise((r) => (answer = r)))
    const w = open()
    await w.find('.upload-confirm-submit').trigger('click')
    m.onTop.value = false // the page has gone
    answer(null)
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '已提交', icon: 'success', duration: 2000 })
    expect([m.nav.navigateBack, m.nav.redirectTo].map((f) => f.mock.calls.length)).toEqual([0, 0])
  })

  it('a second press while the submission or the way back is pending sends nothing; after a failure a press sends again', async () => {
    let answer!: (v: unknown) => void
    m.api.zeroDeclare.hasMaterialComplete.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const w = open()
    const press = () => w.find('.upload-confirm-submit').trigger('click')
    await press()
    await flushPromises()
    expect(m.nav.navigateBack).not.toHaveBeenCalled()

    m.api.zeroDeclare.hasMaterialComplete.mockReturnValueOnce(new Promise((r) => (answer = r)))
    let back!: (v: { ok: boolean }) => void
    m.nav.navigateBack.mockReturnValueOnce(new Promise((r) => (back = r)))
    await press()
    await press() // the first is on its way
    answer(null)
    await flushPromises()
    await press() // the page is on its way back
    back({ ok: true })
    await flushPromises()
    expect(m.api.zeroDeclare.hasMaterialComplete).toHaveBeenCalledTimes(2)
    expect(m.nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays after a refused submission, and "返回修改" goes back one page', async () => {
    m.api.zeroDeclare.hasMaterialComplete.mockRejectedValue({ code: 500, message: '本期已提交' })
    const w = open()
    await w.find('.upload-confirm-submit').trigger('click')
    await flushPromises()
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.ui.showToast).not.toHaveBeenCalled()
    expect(m.nav.navigateBack).not.toHaveBeenCalled()
    await w.find('.upload-confirm-back').trigger('click')
    expect(m.nav.navigateBack).toHaveBeenCalledWith()
  })

  it('a press while a photo is still on its way says "上传中，请稍后提交" and submits nothing; once it is stored a press submits', async () => {
    let stored!: (v: { hash: string }) => void
    m.storage.uploadObject.mockReturnValue(new Promise((r) => (stored = r)))
    m.api.zeroDeclare.hasMaterialComplete.mockResolvedValue(null)
    const upload = uploadToStorage({ path: 'blob:photo', customerId: '3001', token: 't' })
    const w = open()
    await w.find('.upload-confirm-submit').trigger('click')
    await flushPromises()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '上传中，请稍后提交', icon: 'none' })
    expect(m.ui.showLoading).not.toHaveBeenCalled()
    expect(m.api.zeroDeclare.hasMaterialComplete).not.toHaveBeenCalled()

    stored({ hash: 'h' })
    await upload
    await w.find('.upload-confirm-submit').trigger('click')
    await flushPromises()
    expect(m.api.zeroDeclare.hasMaterialComplete).toHaveBeenCalledTimes(1)
    expect(m.nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })
})
