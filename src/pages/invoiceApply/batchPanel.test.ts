/*
 * Mounts the batch panel with the API and the UI kit mocked, and checks what deleting ticked
 * titles sends and which rows are left. Each test provides a bare page instance under `PAGE_KEY`,
 * reads from its hook map what the component registered while mounting, and runs the `load` hooks
 * itself with a query. One test holds the reload open to tap again during it; the other fails the
 * delete in two ways and counts the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/kit/router/hooks'
import type { PageInstance } from '@/kit/router'

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be hoisted
 * with them.
 */
const m = vi.hoisted(() => ({
  api: { invoiceBar: { list: vi.fn(), delete: vi.fn() } },
  ui: { showToast: vi.fn() },
}))
vi.mock('@/core/api', () => ({ api: m.api }))
vi.mock('@/kit/ui', () => m.ui)

import BatchPanel from './batchPanel.vue'

const TITLES = [
  { id: 501, name: '苏州启航电子科技有限公司', identifyNumber: '91320505MA1MX8K62Q', matched: false },
  { id: 502, name: '杭州云栖信息技术有限公司', identifyNumber: '91330106MA2B1XK45P', matched: false },
]

beforeEach(() => {
  vi.clearAllMocks()
  m.api.invoiceBar.list.mockResolvedValue(TITLES)
})

describe('deleting purchaser titles at once', () => {
  it('a tap while the delete or the reload after it is on its way sends nothing more', async () => {
    const page = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
    const w = mount(BatchPanel, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    for (const f of [...((page.hooks as Map<string, Set<(q: unknown) => void>>).get('load') ?? [])]) f({ customerId: '3001' })
    await flushPromises()
    await w.find('[data-title="501"] input').setValue(true)
    let reloaded!: (v: unknown) => void
    m.api.invoiceBar.delete.mockResolvedValue(null)
    // Holds for one call only: the load on opening has already been answered, so this pending
    // reply goes to the reload after the delete.
    m.api.invoiceBar.list.mockReturnValueOnce(new Promise((r) => (reloaded = r)))
    await w.find('.batch-panel-del').trigger('click')
    await flushPromises()
    // The delete has answered; the list is reloading.
    await w.find('.batch-panel-del').trigger('click')
    expect(m.api.invoiceBar.delete).toHaveBeenCalledTimes(1)
    expect(m.api.invoiceBar.delete).toHaveBeenCalledWith({ customerId: '3001', ids: '[501]' })
    reloaded([TITLES[1]])
    await flushPromises()
    expect(w.findAll('[data-title]')).toHaveLength(1)
  })

  it.each([
    ['refused (a title deleted on another phone)', { code: 500, message: '发票抬头不存在' }, 1],
    ['lost on the network', { errMsg: 'request:fail', reason: 'network' }, 2],
  ])('a delete %s: only a refusal loads the rows the server has now', async (_name, failure, rows) => {
    const page = { hooks: new Map(), disposers: new Set() } as unknown as PageInstance
    const w = mount(BatchPanel, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    for (const f of [...((page.hooks as Map<string, Set<(q: unknown) => void>>).get('load') ?? [])]) f({ customerId: '3001' })
    await flushPromises()
    await w.find('[data-title="501"] input').setValue(true)
    m.api.invoiceBar.delete.mockRejectedValue(failure)
    // From here the server has one row, so the count shows whether a reload took place: 1 after
    // the refusal, still the 2 old ones after the network failure.
    m.api.invoiceBar.list.mockResolvedValue([TITLES[1]])
    await w.find('.batch-panel-del').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-title]')).toHaveLength(rows)
  })
})
