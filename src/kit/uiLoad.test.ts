/*
 * Runs toasts, the loading indicator and a dialog against a load that fails at first and succeeds
 * later. The module under test keeps its load state between calls, so the order of steps matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { showLoading, showModal, showToast, uiLoaded } from './ui'

// The piece of the toasts and dialogs can't be fetched at first, then it can.
let reachable = false
vi.mock('./vantUi', async (importOriginal) => {
  if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')

describe('toasts and dialogs whose piece cannot be fetched', () => {
  it('leave no unhandled rejection, a dialog ends as cancelled, and the next ones show once the piece can be fetched', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    showToast('网络异常，请稍后重试')
    showLoading({ title: '加载中' })
    expect(await showModal({ content: '确认删除这图片?' })).toEqual({ confirm: false, cancel: true })
    await uiLoaded()
    await new Promise((r) => setTimeout(r, 0))
    expect(errors).toHaveBeenCalled()

    // The failed load cleared its stored promise, so this toast asks for the piece again. The
    // first toast's drawing was dropped with that failure, hence one toast below.
    reachable = true
    showToast('请求超时，请稍后重试')
    await uiLoaded()
    await vi.waitFor(() => expect(shown('.kit-toast').map((e) => e.textContent?.trim())).toEqual(['请求超时，请稍后重试']), { timeout: 2000 })
  })
})
