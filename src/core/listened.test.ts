/*
 * Mounts a small part under hosts that pass different listener props, and reads back what
 * hostListens answered for the part's two events. One event is asked in camel case and the other
 * in kebab case, so both spellings must lead to the same kind of handler key.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { hostListens } from './listened'

const Part = defineComponent({
  emits: ['toNav', 'clickStep'],
  setup() {
    return () => h('i', { 'data-nav': String(hostListens('toNav')), 'data-step': String(hostListens('click-step')) })
  },
})
/**
 * h hands the listeners over as vnode props, which is where hostListens looks.
 */
const Host = (listeners: Record<string, unknown>) => defineComponent({ render: () => h(Part, listeners) })

describe('hostListens', () => {
  it.each([
    ['no listener', {}, ['false', 'false']],
    ['@toNav', { onToNav: () => {} }, ['true', 'false']],
    ['@click-step as written in a template', { onClickStep: () => {} }, ['false', 'true']],
    ['a listener of one time', { onToNavOnce: () => {} }, ['true', 'false']],
    ['a listener left out (undefined)', { onToNav: undefined }, ['false', 'false']],
    ['another event only', { onClick: () => {} }, ['false', 'false']],
  ])('%s', (_what, listeners, want) => {
    const i = mount(Host(listeners)).find('i')
    expect([i.attributes('data-nav'), i.attributes('data-step')]).toEqual(want)
  })
})
