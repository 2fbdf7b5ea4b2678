/*
 * Exercises toasts, the loading indicator and modal dialogs by reading the elements they leave in
 * the document. It checks which message wins when several compete, that a dialog taken away still
 * settles its promise, and that quickly closed toasts leave no elements behind. Tests share one
 * document, and closing takes time, so they wait between steps and poll for the final state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeModal, hideLoading, hideToast, preloadUi, showLoading, showModal, showToast, uiLoaded } from './ui'

/**
 * A closed toast can remain in the document with `display: none`, so those are left out.
 */
const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.kit-toast')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
/** Lets the toasts draw and the closed ones finish leaving. */
const settle = () => new Promise((r) => setTimeout(r, 60))
/** The toasts on screen once the closed ones have left (which takes longer on a busy machine). */
const expectShown = (check: (texts: (string | undefined)[]) => void) => vi.waitFor(() => check(shownTexts()), { timeout: 2000, interval: 20 })

// Awaited once up front so that loading the components doesn't eat into the 60 ms waits of the
// first test.
beforeAll(async () => {
  preloadUi()
  await uiLoaded()
})

afterEach(() => {
  hideToast()
  hideLoading()
})

describe('text toasts', () => {
  it('a success tick does not cover a message still on screen, and shows once it has gone', async () => {
    // The message lasts 300 ms and the tick is requested after about 60, so the tick must give
    // way. After another 300 ms wait the message's time is over, and the same request made again
    // is shown.
    showToast({ title: '文件记录失败', duration: 300 })
    await settle()
    showToast({ title: '上传成功', icon: 'success' })
    await settle()
    await expectShown((t) => expect(t).toEqual(['文件记录失败']))
    await new Promise((r) => setTimeout(r, 300))
    showToast({ title: '上传成功', icon: 'success' })
    await settle()
    await expectShown((t) => expect(t).toContain('上传成功'))
  })

  it('a message replaces a success tick, and the newer message the older', async () => {
    showToast({ title: '上传成功', icon: 'success' })
    await settle()
    showToast({ title: '请选择图片文件' })
    await settle()
    showToast({ title: '上传失败，请重试' })
    await settle()
    await expectShown((t) => expect(t).toEqual(['上传失败，请重试']))
  })

  it('shows below the loading indicator while it is up, in the middle otherwise', async () => {
    showLoading({ title: '上传中' })
    showToast({ title: '请选择图片文件' })
    await settle()
    // The last element is the newest toast; earlier ones may still be leaving.
    expect([...document.querySelectorAll('.kit-toast')].at(-1)?.className).toContain('van-toast--bottom')
    // The indicator has to go before the second toast is requested, as its presence decides the
    // position.
    hideLoading()
    hideToast()
    showToast({ title: '请选择图片文件' })
    await settle()
    expect([...document.querySelectorAll('.kit-toast')].at(-1)?.className).toContain('van-toast--middle')
  })

  it.each([
    ['a text toast', () => showToast('手机号格式错误'), '.kit-toast', 'alert'],
    ['the loading indicator', () => showLoading({ title: '上传中' }), '.kit-loading', 'status'],
  ])('%s is a live message and no Tab stop, which would lose the focus as it goes', async (_, show, selector, role) => {
    show()
    await settle()
    const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!
    expect(el.getAttribute('role')).toBe(role)
    expect(el.tabIndex).toBe(-1)
  })
})

describe('modal dialogs', () => {
  it('a dialog that a newer one replaces settles as cancelled; the newer one still answers', async () => {
    const question = showModal({ title: '提示', content: '确认删除这图片?' })
    await settle()
    const prompt = showModal({ title: '登录提示', content: '您尚未登录，是否立即登录？', confirmText: '登录' })
    // The race turns a promise that never settles into the readable value "still waiting" after 60
    // ms, instead of a test that hangs until its timeout.
    expect(await Promise.race([question, settle().then(() => 'still waiting')])).toEqual({ confirm: false, cancel: true })
    await settle()
    document.querySelector<HTMLElement>('.kit-modal .van-dialog__confirm')!.click()
    // The click must answer the newer dialog only; the replaced one has already settled as
    // cancelled.
    expect(await prompt).toEqual({ confirm: true, cancel: false })
    // The next dialog asks afresh.
    const again = showModal({ title: '提示', content: '确认删除这图片?' })
    await settle()
    document.querySelector<HTMLElement>('.kit-modal .van-dialog__cancel')!.click()
    expect(await again).toEqual({ confirm: false, cancel: true })
  })

  it('a dialog taken away unanswered (closeModal) settles as cancelled; the next one still answers', async () => {
    const prompt = showModal({ title: '登录提示', content: '您尚未登录，是否立即登录？', confirmText: '登录' })
    await settle()
    // Nobody pressed a button, yet the caller awaiting the answer must be released, with the same
    // result as pressing cancel.
    closeModal()
    expect(await Promise.race([prompt, settle().then(() => 'still waiting')])).toEqual({ confirm: false, cancel: true })
    await settle()
    const next = showModal({ title: '提示', content: '确认删除这图片?' })
    await settle()
    document.querySelector<HTMLElement>('.kit-modal .van-dialog__confirm')!.click()
    expect(await next).toEqual({ confirm: true, cancel: false })
  })
})

describe('toasts closed at once', () => {
  // Vant takes a toast away only once its closing has run; one closed before it was drawn stayed
  // mounted (its root in the body, its listeners on the window) for the rest of the session.
  it.each([
    ['a loading indicator hidden in the same turn', () => (showLoading({ title: '加载中' }), hideLoading())],
    ['a loading indicator replaced in the same turn', () => (showLoading({ title: '加载中' }), showLoading({ title: '加载中' }), hideLoading())],
    ['a message replaced in the same turn', () => (showToast({ title: '请选择图片文件' }), showToast({ title: '上传失败，请重试' }), hideToast())],
  ])('%s leaves nothing behind', async (_name, act) => {
    // Lets toasts from the previous test finish leaving; counted too early, they would raise the
    // baseline.
    await settle()
    const before = document.body.childElementCount
    // Five rounds make a leftover add up: one stray root per round would leave the body five
    // children above the baseline.
    for (let i = 0; i < 5; i++) act()
    await vi.waitFor(() => expect(document.body.childElementCount).toBe(before), { timeout: 2000, interval: 20 })
    // The indicator and messages still show afterwards.
    showLoading({ title: '上传中' })
    // The message must not replace the indicator: both are expected on screen together.
    showToast({ title: '请选择图片文件' })
    await expectShown((t) => expect(t).toEqual(['请选择图片文件']))
    expect(document.querySelector('.kit-loading')?.textContent).toContain('上传中')
  })
})
