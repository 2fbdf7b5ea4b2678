/*
 * Mounts the host component, opens a sheet through `showActionSheet` and closes it in three ways.
 * The promise from that call must give the tapped item's index or null, and the shared state must
 * end up hidden.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ActionSheetHost from './ActionSheetHost.vue'
import { actionSheetState, showActionSheet } from '../ui'

describe('the action sheet', () => {
  it.each([
    ['a tapped item gives its index', (w: ReturnType<typeof mount>) => w.findAll('.van-action-sheet__item')[1].trigger('click'), 1],
    ['the cancel button gives null', (w: ReturnType<typeof mount>) => w.find('.van-action-sheet__cancel').trigger('click'), null],
    ['Escape, its cancel, gives null', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), null],
  ])('%s and closes', async (_, tap, expected) => {
    // Attached to the document so that focus and the bubbling Escape key work on real, connected
    // elements.
    const w = mount(ActionSheetHost, { attachTo: document.body })
    const choice = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    await tap(w)
    await flushPromises()
    expect(await choice).toBe(expected)
    expect(actionSheetState.show).toBe(false)
    w.unmount()
  })
})
