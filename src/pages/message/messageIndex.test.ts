import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'
import { $emit, listenerCount } from '@/kit/events'

const { m, fake } = await vi.hoisted(async () => {
  const { vi } = await import('vitest')
  const { defineComponent, h } = await import('vue')
  const m = {
    api: { message: { list: vi.fn(), noReadCount: vi.fn(), readAll: vi.fn() } },
    nav: { navigateTo: vi.fn(), setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() },
    calls: [] as string[],
  }
  const fake = (name: string, methods: string[]) => ({
    default: defineComponent({
      name,
      setup(_p, { expose }) {
        expose(Object.fromEntries(methods.map((x) => [x, (...args: unknown[]) => m.calls.push(`${name}.${x}(${args.join(',')})`)])))
        return () => h('div')
      },
    }),
  })
  return { m, fake }
})
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/router', async (orig) => ({ ...(await orig<typeof import('@/kit/router')>()), ...m.nav }))
vi.mock('@/components/keFu/keFu.vue', () => fake('keFu', ['showServicePerson']))
vi.mock('@/components/poster/Poster.vue', () => fake('Poster', ['getPoster']))

import MessageIndex from './messageIndex.vue'

function fakePage() {
  return { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
}
const runHook = (p: PageInstance, name: string, ...args: unknown[]) => [...(p.hooks.get(name as never) ?? [])].map((f) => f(...args))

async function open(query: Record<string, string> = {}) {
  const page = fakePage()
  const wrapper = mount(MessageIndex, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  runHook(page, 'load', query)
  runHook(page, 'show')
  await flushPromises()
  return { wrapper, page }
}

/** Replies to `noReadCount` by type ('' = the total); each entry a value, or an Error to fail with. */
function counts(byType: Record<string, unknown>) {
  m.api.message.noReadCount.mockImplementation((q: { msgType?: number }) => {
    const v = byType[String(q.msgType ?? '')]
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v)
  })
}

/** Holds every count reply until `release` is called. */
function heldCounts() {
  const waiting: Array<() => void> = []
  const release = (byType: Record<string, unknown>) => waiting.splice(0).forEach((go) => go.call(byType))
  m.api.message.noReadCount.mockImplementation(
    (q: { msgType?: number }) =>
      new Promise((resolve) => {
        waiting.push(function (this: Record<string, unknown>) {
          resolve(this[String(q.msgType ?? '')])
        })
      }),
  )
  return release
}

const dots = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('[data-msg-type]').map((c) => c.find('[data-dot]').exists() ? c.find('[data-dot]').text() : '')
const badge = () => [...m.nav.setTabBarBadge.mock.calls.map(([o]) => `set ${o.index}:${o.text}`), ...m.nav.removeTabBarBadge.mock.calls.map(([o]) => `remove ${o.index}`)]

beforeEach(() => {
  vi.clearAllMocks()
  m.calls.length = 0
  m.nav.navigateTo.mockResolvedValue({ ok: true })
  m.api.message.readAll.mockResolvedValue(null)
})

describe('the message tab', () => {
  it('asks the total and each type on show and shows them', async () => {
    counts({ '': 5, 1: 2, 2: 0, 3: 3, 4: '0' })
    const { wrapper } = await open()
    expect(m.api.message.noReadCount.mock.calls.map(([q]) => q)).toEqual([{}, { msgType: 1 }, { msgType: 2 }, { msgType: 3 }, { msgType: 4 }])
    expect(dots(wrapper)).toEqual(['2', '', '3', ''])
    expect(badge()).toEqual(['set 1:5'])
    expect(m.calls).toEqual(['Poster.getPoster(2)'])
  })

  it.each([
    [120, ['set 1:120']],
    [0, ['remove 1']],
    [null, ['remove 1']],
    [-1, ['remove 1']],
  ])('a total of %j gives the badge %j', async (total, expected) => {
    counts({ '': total, 1: 0, 2: 0, 3: 0, 4: 0 })
    await open()
    expect(badge()).toEqual(expected)
  })

  it('leaves a cell and the badge as they were when their counts fail, and asks again on the next show', async () => {
    counts({ '': 4, 1: 1, 2: 1, 3: 1, 4: 1 })
    const { wrapper, page } = await open()
    counts({ '': new Error('x'), 1: 0, 2: new Error('x'), 3: 2, 4: 1 })
    runHook(page, 'show')
    await flushPromises()
    expect(dots(wrapper)).toEqual(['', '1', '2', '1'])
    expect(badge()).toEqual(['set 1:4'])
    expect(m.api.message.noReadCount).toHaveBeenCalledTimes(10)
  })

  it('clears the cells on "appLogout"; counts that arrive after it set neither the cells nor the badge', async () => {
    counts({ '': 3, 1: 1, 2: 1, 3: 1, 4: 0 })
    const { wrapper, page } = await open()
    const release = heldCounts()
    runHook(page, 'show')
    await flushPromises()
    $emit('appLogout')
    await flushPromises()
    expect(dots(wrapper)).toEqual(['', '', '', ''])
    release({ '': 9, 1: 4, 2: 2, 3: 2, 4: 1 })
    await flushPromises()
    expect(dots(wrapper)).toEqual(['', '', '', ''])
    expect(badge()).toEqual(['set 1:3'])
    // The next show counts again.
    counts({ '': 2, 1: 0, 2: 2, 3: 0, 4: 0 })
    runHook(page, 'show')
    await flushPromises()
    expect(dots(wrapper)).toEqual(['', '2', '', ''])
    expect(badge()).toEqual(['set 1:3', 'set 1:2'])
  })

  it('drops a count of an earlier show that answers after the newer one', async () => {
    counts({ '': 0, 1: 0, 2: 0, 3: 0, 4: 0 })
    const { wrapper, page } = await open()
    const first = heldCounts()
    runHook(page, 'show')
    await flushPromises()
    const second = heldCounts()
    runHook(page, 'show')
    await flushPromises()
    second({ '': 1, 1: 0, 2: 1, 3: 0, 4: 0 })
    await flushPromises()
    first({ '': 6, 1: 3, 2: 1, 3: 1, 4: 1 })
    await flushPromises()
    expect(dots(wrapper)).toEqual(['', '1', '', ''])
    expect(badge()).toEqual(['set 1:1', 'remove 1'])
  })

  it('stops listening for "appLogout" when it is unloaded', async () => {
    counts({ '': 0, 1: 0, 2: 0, 3: 0, 4: 0 })
    const before = listenerCount('appLogout')
    const { page } = await open()
    expect(listenerCount('appLogout')).toBe(before + 1)
    for (const d of page.disposers) d()
    expect(listenerCount('appLogout')).toBe(before)
  })

  it.each([
    ['answered', () => Promise.resolve(null)],
    ['failed', () => Promise.reject({ code: 500, message: 'x' })],
  ])('opening a type sends readAll without waiting and opens its list (readAll %s)', async (_what, readAll) => {
    counts({ '': 1, 1: 0, 2: 1, 3: 0, 4: 0 })
    m.api.message.readAll.mockImplementation(readAll)
    const { wrapper } = await open()
    await wrapper.findAll('[data-msg-type]')[1].trigger('click')
    await flushPromises()
    expect(m.api.message.readAll).toHaveBeenCalledWith({ msgType: 2 })
    expect(m.nav.navigateTo).toHaveBeenCalledWith('/pages/message/message?msgIndex=2')
  })

  it('taps on the cells while a list is opening send one readAll and open one list; once open, a cell works again', async () => {
    counts({ '': 1, 1: 0, 2: 1, 3: 0, 4: 0 })
    let opened!: (r: { ok: boolean }) => void
    m.nav.navigateTo.mockReturnValueOnce(new Promise((r) => (opened = r)))
    const { wrapper } = await open()
    const cells = wrapper.findAll('[data-msg-type]')
    await cells[1].trigger('click')
    await cells[1].trigger('click')
    await cells[2].trigger('click')
    await flushPromises()
    expect(m.api.message.readAll.mock.calls).toEqual([[{ msgType: 2 }]])
    expect(m.nav.navigateTo.mock.calls).toEqual([['/pages/message/message?msgIndex=2']])
    opened({ ok: true })
    await flushPromises()
    await cells[2].trigger('click')
    await flushPromises()
    expect(m.nav.navigateTo).toHaveBeenLastCalledWith('/pages/message/message?msgIndex=3')
  })

  it('opens the contact sheet once when loaded with current=1', async () => {
    counts({ '': 0, 1: 0, 2: 0, 3: 0, 4: 0 })
    const { page } = await open({ current: '1' })
    runHook(page, 'show')
    await flushPromises()
    expect(m.calls.filter((c) => c.startsWith('keFu'))).toEqual(['keFu.showServicePerson()'])
  })
})
