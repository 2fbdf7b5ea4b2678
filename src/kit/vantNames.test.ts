import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
// From where the app's components take them (vite.config.ts).
import { Field, Picker, Popup } from 'vant/es'
import './vantNames'

describe("names for Vant's pop-ups and pickers", () => {
  it.each([
    ['closes on a tap: a button called "关闭"', {}, 'button', '关闭'],
    ['stays on a tap: neither', { closeOnClickOverlay: false }, null, null],
  ])('the layer behind a pop-up that %s', async (_, props, role, name) => {
    const w = mount(() => h(Popup, { show: true, ...props }, () => 'x'))
    await flushPromises()
    const layer = w.find('.van-overlay')
    expect(layer.attributes('role') ?? null).toBe(role)
    expect(layer.attributes('aria-label') ?? null).toBe(name)
    w.unmount()
  })

  it("draws a picker column's list as a plain container of its buttons", async () => {
    const w = mount(() => h(Picker, { columns: [{ text: '一', value: 1 }, { text: '二', value: 2 }] }))
    await flushPromises()
    expect(w.findAll('.van-picker-column__wrapper').map((c) => c.attributes('role'))).toEqual(['presentation'])
    expect(w.findAll('.van-picker-column__item').map((c) => c.attributes('role'))).toEqual(['button', 'button'])
    w.unmount()
  })

  it.each([
    ['an input', {}],
    ['a text area', { type: 'textarea' as const }],
  ])("names %s by its field's aria-label, not the row that holds it", async (_, props) => {
    const w = mount(() => h(Field, { 'aria-label': '搜索', placeholder: '输入关键字', ...props }))
    await flushPromises()
    expect(w.find('input, textarea').attributes('aria-label')).toBe('搜索')
    expect(w.find('.van-field').attributes('aria-label')).toBeUndefined()
    w.unmount()
  })
})
