import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { StorageUploadError } from '@/kit/objectStorage'
import { toProblem } from './problemRules'

const calls: Array<{ op: string; arg: unknown }> = []
const toasts: string[] = []
const pickerAsks: Array<{ kind: string; count: unknown }> = []
let store: (o: { key: string }) => Promise<{ hash: string; key: string }> = (o) => Promise.resolve({ hash: 'h', key: o.key })
let sheetAnswers: Array<(i: number) => void> = []

vi.mock('@/core/api', () => {
  const op = (name: string) => (arg: unknown) => {
    calls.push({ op: name, arg })
    return Promise.resolve(name === 'uploadToken' ? { token: 't' } : null)
  }
  return { api: { uploadToken: op('uploadToken'), problems: { fileupload: op('problems.fileupload'), update: op('problems.update') } } }
})
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: (o: { title: string }) => void toasts.push(o.title),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
  showActionSheet: () => new Promise<number>((r) => sheetAnswers.push(r)),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/kit/media', async (orig) => ({
  ...(await orig<typeof import('@/kit/media')>()),
  chooseImage: (o: { count?: number }) => {
    pickerAsks.push({ kind: 'image', count: o.count })
    return Promise.resolve({ tempFilePaths: ['blob:a', 'blob:b'].slice(0, o.count ?? 9), tempFiles: [] })
  },
  chooseFile: (o: { count?: number }) => {
    pickerAsks.push({ kind: 'file', count: o.count })
    const all = [{ path: 'blob:f', name: '对账单.pdf', size: 10, type: 'application/pdf' }, { path: 'blob:g', name: 'b.pdf', size: 10, type: '' }]
    return Promise.resolve({ tempFiles: all.slice(0, o.count ?? 1) })
  },
}))
vi.mock('@/kit/objectStorage', async (orig) => ({
  ...(await orig<typeof import('@/kit/objectStorage')>()),
  uploadObject: (o: { key: string }) => store(o),
}))

let backs = 0
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateBack: () => (backs++, Promise.resolve({ ok: true })),
}))

const { default: Card } = await import('./problemsCard.vue')
const { default: FixBar } = await import('./ProblemFixBar.vue')
const { problemFromQuery } = await import('./fixPage')
const { uploadToStorage } = await import('@/core/material')
const { PAGE_KEY } = await import('@/kit/router/hooks')
const { $on, AppEvents } = await import('@/kit/events')

const problem = (over: Record<string, unknown>) =>
  toProblem({ id: 7, type: 3, moduleType: 2, status: 1, fileType: 2, fileId: 61, companyId: 8801, period: '202611', customerId: 3001, ...over })

function card(datalist = [problem({})]) {
  return mount(Card, { props: { title: '银行流水单问题', customerId: 3001, realNav: 2, datalist } })
}
const go = (w: ReturnType<typeof card>, i = 0) => w.findAll('.problem-go')[i].trigger('click')
const opsOf = (name: string) => calls.filter((c) => c.op === name)

beforeEach(() => {
  calls.length = 0
  toasts.length = 0
  pickerAsks.length = 0
  sheetAnswers = []
  backs = 0
  store = (o) => Promise.resolve({ hash: 'h', key: o.key })
})

describe('replacing a problem file in place', () => {
  it.each([
    ['the route of images', 0, 'image'],
    ['the route of files', 1, 'file'],
  ])('%s asks the picker for one, records it once against the file id and finishes the problem', async (_, choice, kind) => {
    const w = card()
    await go(w)
    sheetAnswers.shift()!(choice)
    await flushPromises()
    expect(pickerAsks).toEqual([{ kind, count: 1 }])
    expect(opsOf('problems.fileupload').map((c) => (c.arg as { id: unknown }).id)).toEqual([61])
    expect(opsOf('problems.update').map((c) => c.arg)).toEqual([{ id: 7, customerId: 3001 }])
    expect(toasts).toEqual(['上传成功', '提交成功！'])
  })

  it.each([
    ['no content hash', () => Promise.resolve({ hash: '', key: 'k' })],
    ['an HTTP 500 of the store', () => Promise.reject(new StorageUploadError('upload:fail HTTP 500', 500))],
  ])('%s: "上传失败，请重试", nothing recorded, the problem stays open', async (_, answer) => {
    store = answer
    const w = card()
    await go(w)
    sheetAnswers.shift()!(1)
    await flushPromises()
    expect(toasts).toEqual(['上传失败，请重试'])
    expect(opsOf('problems.fileupload')).toEqual([])
    expect(opsOf('problems.update')).toEqual([])
  })

  it("while A's replacement runs, B's and A's own \"去处理\" do nothing; afterwards they work again", async () => {
    const w = card([problem({ id: 7 }), problem({ id: 8, fileId: 62 })])
    await go(w, 0)
    await go(w, 1)
    await go(w, 0)
    expect(sheetAnswers).toHaveLength(1)
    sheetAnswers.shift()!(1)
    await flushPromises()
    expect(opsOf('problems.fileupload').map((c) => (c.arg as { id: unknown }).id)).toEqual([61])
    // A is finished now and offers no "去处理"; B's works again.
    const goB = () => w.find('[data-problem="8"] .problem-go').trigger('click')
    await goB()
    expect(sheetAnswers).toHaveLength(1)
    sheetAnswers.shift()!(-1)
    await flushPromises()
    await goB()
    expect(sheetAnswers).toHaveLength(1)
  })

  it('a problem finished here shows finished at once: no "去处理" to start it again before the list has reloaded', async () => {
    const w = card([problem({ id: 7 }), problem({ id: 8, fileId: 62 })])
    await go(w, 0)
    sheetAnswers.shift()!(1)
    await flushPromises()
    expect(opsOf('problems.update')).toHaveLength(1)
    const row = (id: number) => w.find(`[data-problem="${id}"]`)
    expect(row(7).find('.problem-go').exists()).toBe(false)
    expect(row(7).classes()).toContain('problem--finished')
    expect(row(8).find('.problem-go').exists()).toBe(true)
  })

  it('"去处理" before the gate is known says "加载中" and asks the list to check again', async () => {
    const w = mount(Card, { props: { title: 't', customerId: 3001, realNav: 0, datalist: [problem({})] } })
    await go(w)
    expect(toasts).toEqual(['加载中'])
    expect(w.emitted('recheck')).toHaveLength(1)
    expect(sheetAnswers).toEqual([])
  })
})

describe('"提交问题修改" of a fix page', () => {
  const fixBar = (page?: object) =>
    mount(FixBar, {
      props: { record: problemFromQuery(JSON.stringify({ id: 7101, customerId: 3001 }))! },
      global: { stubs: { 'van-button': { template: '<button class="fix"><slot/></button>' } }, ...(page ? { provide: { [PAGE_KEY as symbol]: page } } : {}) },
    })

  it('waits for a photo still on its way: "上传中，请稍后提交" and no update until it has settled', async () => {
    let stored!: () => void
    store = (o) => new Promise((r) => (stored = () => r({ hash: 'h', key: o.key })))
    const upload = uploadToStorage({ path: 'blob:a', customerId: 3001, token: 't' })
    const w = fixBar()
    await w.find('.fix').trigger('click')
    await flushPromises()
    expect(opsOf('problems.update')).toEqual([])
    expect(toasts).toEqual(['上传中，请稍后提交'])
    stored()
    expect(await upload).not.toBeNull()
    // The update's step back comes 500 ms on; run it out here, so that it lands in no later test.
    vi.useFakeTimers()
    try {
      await w.find('.fix').trigger('click')
      await flushPromises()
      expect(opsOf('problems.update')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(500)
    } finally {
      vi.useRealTimers()
    }
  })

  it('left during "提交成功！": "errorSuccess" still, but no step back from the page below', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    const off = $on(AppEvents.errorSuccess, heard)
    try {
      // The fix page is no longer the top page when its 500 ms are over.
      const w = fixBar({ route: 'upload/problemsImg/problemsImg', hooks: new Map(), disposers: new Set(), openedInApp: true })
      await w.find('.fix').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(opsOf('problems.update')).toHaveLength(1)
      expect([backs, heard.mock.calls.length]).toEqual([0, 1])
    } finally {
      off()
      vi.useRealTimers()
    }
  })

  it('two presses: one update, one step back 500 ms after "提交成功！"', async () => {
    vi.useFakeTimers()
    try {
      const record = problemFromQuery(JSON.stringify({ id: 7101, customerId: 3001 }))!
      const w = mount(FixBar, { props: { record }, global: { stubs: { 'van-button': { template: '<button class="fix"><slot/></button>' } } } })
      await w.find('.fix').trigger('click')
      await w.find('.fix').trigger('click')
      await flushPromises()
      expect(opsOf('problems.update').map((c) => c.arg)).toEqual([{ id: 7101, customerId: 3001 }])
      expect([toasts, backs]).toEqual([['提交成功！'], 0])
      await w.find('.fix').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(backs).toBe(1)
      expect(opsOf('problems.update')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
