import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, preloadUi, showLoading, showToast, uiLoaded } from './ui'

const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.kit-toast')].filter((e) => e.style.display !== 'none').map((e) => e.textContent?.trim())
/** Lets the toasts draw and the closed ones finish leaving. */
const settle = () => new Promise((r) => setTimeout(r, 60))
/** The toasts on screen once the closed ones have left (which takes longer on a busy machine). */
const expectShown = (check: (texts: (string | undefined)[]) => void) => vi.waitFor(() => check(shownTexts()), { timeout: 2000, interval: 20 })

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
    expect([...document.querySelectorAll('.kit-toast')].at(-1)?.className).toContain('van-toast--bottom')
    hideLoading()
    hideToast()
    showToast({ title: '请选择图片文件' })
    await settle()
    expect([...document.querySelectorAll('.kit-toast')].at(-1)?.className).toContain('van-toast--middle')
  })
})
