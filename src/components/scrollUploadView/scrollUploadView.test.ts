/*
 * Mounts the ScrollUploadView container with doubles in place of its five child components and
 * checks which of them each step shows, what they receive and which of their methods run. The
 * doubles write every method call to one shared log, so order across components can be compared,
 * while their declared props show what the container passed down. A test usually mounts with
 * `container`, calls `showData` with the step index and customer id, then reads the log, the props
 * or the three mocked list operations. The log and the list answers are restored before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The placed components are doubles that record their properties and the
// calls of their public methods.
const { fake, log } = await vi.hoisted(async () => {
  const { defineComponent, h } = await import('vue')
  const log: Array<{ name: string; method: string; args: unknown[] }> = []
  // Builds a module whose default export is a component with the given name, props, methods and
  // events. The props must be listed, as an undeclared one would become an attribute and be
  // missing from `props()`.
  function fake(name: string, props: string[], methods: string[], emits: string[] = []) {
    return {
      default: defineComponent({
        name,
        props,
        emits,
        setup(_p, { expose }) {
          // Exposing the methods lets the container call them through a template ref. They return
          // the new log length and load nothing.
          expose(Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => log.push({ name, method: m, args })])))
          return () => h('div', { class: `fake-${name}` })
        },
      }),
    }
  }
  return { fake, log }
})

vi.mock('@/components/invoiceVerification/invoiceVerification.vue', () => fake('invoiceVerification', ['orginPeriodDate'], ['getInvoiceList'], ['allConfirmList']))
vi.mock('@/components/imageUpload/imageUpload.vue', () =>
  fake('imageUpload', ['customerId', 'companyId', 'proFileId', 'period', 'orginPeriodDate', 'imageToken', 'parentStepIdx'], ['getData']),
)
vi.mock('@/components/uploadCard/Upload.vue', () =>
  fake(
    'Upload',
    ['single', 'period', 'orginPeriodDate', 'parentStepIdx', 'companyId', 'customerId', 'imageToken', 'imageList', 'reimburseFileList', 'faceList', 'problems', 'problemsId', 'proFaceId', 'proFileId', 'isPC', 'showIcon', 'fileList', 'type'],
    ['refreshFace', 'updateFace', 'initFaceList'],
    ['complete', 'showOtherVoucher', 'showTips'],
  ),
)
vi.mock('@/components/income/income.vue', () => fake('income', ['customerId', 'period', 'orginPeriodDate', 'yearMonth', 'parentStepIdx'], ['getData']))
vi.mock('@/components/fileUpload/FileUpload.vue', () =>
  fake('FileUpload', ['period', 'customerId', 'companyId', 'orginPeriodDate', 'proFileId', 'parentStepIdx', 'imageToken', 'isPC'], ['getFileList']),
)
vi.mock('@/core/api', () => ({ api: { image: { list: vi.fn(), reimburseList: vi.fn() }, face: { list: vi.fn() } } }))

import { api } from '@/core/api'
import ScrollUploadView from './scrollUploadView.vue'
import { stepParts, stepTitleAt } from './steps'

const imageListOp = vi.mocked(api.image.list)
const faceListOp = vi.mocked(api.face.list)
const reimburseListOp = vi.mocked(api.image.reimburseList)

/**
 * The values a host gives in most tests. The customer id is absent because it arrives through
 * `showData`.
 */
const HOST = { companyId: 8801, period: '202611', orginPeriodDate: '202611', imageToken: 'tok-1', parentStepIdx: 0, isPC: false }
/**
 * `shown` answers in this order whatever the layout, so the order on the page needs a check of its
 * own.
 */
const CHILDREN = ['invoiceVerification', 'imageUpload', 'Upload', 'income', 'FileUpload']

/**
 * The methods a host calls on the container, which the type of the mounted wrapper does not list;
 * hence the cast in `container`.
 */
type Container = VueWrapper & { vm: { showData(i?: unknown, id?: unknown): Promise<void>; updateFace(id?: unknown): void; updateBatchView(): Promise<unknown>; refreshFace(): void } }

function container(props: Record<string, unknown>, attrs: Record<string, unknown> = {}): Container {
  return mount(ScrollUploadView, { props: { ...HOST, ...props }, attrs }) as unknown as Container
}
const shown = (w: VueWrapper) => CHILDREN.filter((n) => w.findComponent({ name: n }).exists())
const tabs = (w: VueWrapper) => w.findAll('.segmented-tabs-item').map((t) => t.text())
const child = (w: VueWrapper, name: string) => w.findComponent({ name })
/**
 * Flattens each call to the method name followed by its arguments, such as ['getData', 3001].
 */
const callsOf = (name: string) => log.filter((c) => c.name === name).map((c) => [c.method, ...c.args])

/**
 * The `fileType` decides the list a record ends up in: 1 goes to the card's `imageList`, 2 to its
 * `fileList`.
 */
const PHOTO = { id: 1, url: 'http://x/1.jpg', fileType: 1 }
const PDF = { id: 2, url: 'http://x/2.pdf', fileType: 2 }
const SHEETS = [{ id: 101, number: 'SP202611001' }]
const BATCHES = [{ id: 201, type: 1, count: 4, amount: 156.5 }]

/**
 * The reply shapes differ: the images come wrapped in `{ list }`, the sheets and the batches as
 * bare arrays.
 */
function answerLists() {
  imageListOp.mockResolvedValue({ list: [PHOTO, PDF] })
  faceListOp.mockResolvedValue(SHEETS)
  reimburseListOp.mockResolvedValue(BATCHES)
}

beforeEach(() => {
  vi.clearAllMocks()
  // The doubles hold on to this very array, so it is emptied in place and not replaced.
  log.length = 0
  // Clearing the mocks forgets their calls but need not undo an answer set by a test, such as the
  // rejected sheet list, so the defaults are set again.
  answerLists()
})

describe('which step a container shows', () => {
  // Setting 0 has no batch step, so the later steps move up by one: position 1 is "薪酬确认" there but
  // "批量传" under 1, 2 and 3. Past the last step the title is empty and nothing is placed. The
  // setting may also be the string '3', and its tabs belong to the batch step alone.
  it.each([
    // setting, position, step, components, tabs
    [0, 0, '单张传', ['invoiceVerification', 'imageUpload'], []],
    [0, 1, '薪酬确认', ['income'], []],
    [0, 2, '文件', ['FileUpload'], []],
    [0, 3, '', [], []],
    [1, 0, '单张传', ['invoiceVerification', 'imageUpload'], []],
    [1, 1, '批量传', ['Upload'], []],
    [1, 2, '薪酬确认', ['income'], []],
    [1, 3, '文件', ['FileUpload'], []],
    [2, 1, '批量传', ['Upload'], []],
    [3, 1, '批量传', ['Upload'], ['批量传', '审批单']],
    ['3', 1, '批量传', ['Upload'], ['批量传', '审批单']],
    [3, 2, '薪酬确认', ['income'], []],
  ])('setting %s, position %s: %s', (showBatchUp, type, title, components, tabLabels) => {
    expect(stepTitleAt(showBatchUp, type)).toBe(title)
    const w = container({ title, type, showBatchUp })
    expect(shown(w)).toEqual(components)
    expect(tabs(w)).toEqual(tabLabels)
  })

  it('puts the origin data above the photos and the tabs above the batch card', () => {
    expect(stepParts('单张传', 3)).toEqual(['invoiceVerification', 'imageUpload'])
    expect(stepParts('批量传', 3)).toEqual(['tabs', 'Upload'])
    const html = container({ title: '单张传' }).html()
    // Compares where the two class names occur in the markup, which follows the order on the page.
    expect(html.indexOf('fake-invoiceVerification')).toBeLessThan(html.indexOf('fake-imageUpload'))
  })

  it('an unknown title shows an empty box and loads nothing', async () => {
    const w = container({ title: '其他', showBatchUp: 3 })
    await w.vm.showData(0, 3001)
    await flushPromises()
    expect(w.find('.scroll-upload-view').element.children).toHaveLength(0)
    expect(log).toEqual([])
    expect(imageListOp).not.toHaveBeenCalled()
  })
})

describe('showData', () => {
  it('"单张传": loads the origin data for the company and period, then the photos, with the host values passed on', async () => {
    const w = container({ title: '单张传' })
    await w.vm.showData(0, 3001)
    // The whole log is compared, so the order counts too. `getData` of the photos takes no
    // argument; the customer id reaches that component as a prop, which must be set by then.
    expect(log.map((c) => [c.name, c.method, ...c.args])).toEqual([
      ['invoiceVerification', 'getInvoiceList', 8801, '202611'],
      ['imageUpload', 'getData'],
    ])
    expect(child(w, 'invoiceVerification').props()).toEqual({ orginPeriodDate: '202611' })
    expect(child(w, 'imageUpload').props()).toEqual({
      customerId: 3001,
      companyId: 8801,
      proFileId: undefined,
      period: '202611',
      orginPeriodDate: '202611',
      imageToken: 'tok-1',
      parentStepIdx: 0,
    })
  })

  it('"薪酬确认": hands the customer id of showData to the pay confirmation, whatever the host gave as attribute', async () => {
    // The attribute 999 competes with the id given to `showData`, which has to win both as
    // argument and as prop. The differing period shows that `yearMonth` follows `period`, not
    // `orginPeriodDate`.
    const w = container({ title: '薪酬确认', period: '202610', parentStepIdx: 1 }, { customerId: 999 })
    await w.vm.showData(2, 3001)
    expect(callsOf('income')).toEqual([['getData', 3001]])
    expect(child(w, 'income').props()).toEqual({ customerId: 3001, period: '202610', orginPeriodDate: '202611', yearMonth: '202610', parentStepIdx: 1 })
  })

  it('"文件": loads the files with customer id, period and company id', async () => {
    const w = container({ title: '文件', isPC: true })
    await w.vm.showData(3, '3001')
    // The arguments are positional: customer, period, company. The customer id stays the string it
    // was given as.
    expect(callsOf('FileUpload')).toEqual([['getFileList', '3001', '202611', 8801]])
    expect(child(w, 'FileUpload').props()).toMatchObject({ customerId: '3001', companyId: 8801, isPC: true, imageToken: 'tok-1', parentStepIdx: 0 })
  })

  it('"批量传": loads the three batch lists and gives them to the card', async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    await w.vm.showData(1, 3001)
    // Lets the replies arrive and the card render again before its props are read.
    await flushPromises()
    expect(imageListOp).toHaveBeenCalledWith({ companyId: 8801, period: '202611', type: 1, page: 1, size: 1000 })
    expect(reimburseListOp).toHaveBeenCalledWith({ companyId: 8801, period: '202611', type: 1, page: 1, size: 1000 })
    expect(faceListOp).toHaveBeenCalledWith({ type: 1, period: '202611', companyId: 8801 })
    expect(child(w, 'Upload').props()).toMatchObject({
      customerId: 3001,
      single: true,
      type: 1,
      imageList: [PHOTO],
      fileList: [PDF],
      faceList: SHEETS,
      reimburseFileList: BATCHES,
      companyId: 8801,
      period: '202611',
      orginPeriodDate: '202611',
      imageToken: 'tok-1',
      parentStepIdx: 0,
      isPC: false,
      showIcon: true,
      problems: undefined,
      proFaceId: undefined,
    })
  })
})

describe('the batch card mode by setting', () => {
  // The card's `single` prop is the mode: true for the summary, false for the approval sheets.
  const mode = (w: VueWrapper) => child(w, 'Upload').props('single')
  const refreshes = () => callsOf('Upload').filter(([m]) => m === 'refreshFace').length

  it('setting 1: summary mode on every show, no tabs, no refresh', async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    await w.vm.showData(1, 3001)
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(true)
    expect(refreshes()).toBe(0)
  })

  it('setting 2: approval-sheet mode and a refresh of the sheet editor on every show', async () => {
    const w = container({ title: '批量传', showBatchUp: 2 })
    // Before the first show the card is still in summary mode; `showData` is what switches it
    // under setting 2.
    expect(mode(w)).toBe(true)
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(false)
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(false)
    expect(refreshes()).toBe(2)
  })

  // Choosing the tab changes the mode but calls no refresh by itself: the count goes from 0 to 1
  // with the following show, and stays at 1 after the return to the first tab.
  it('setting 3: the tab switches the mode, and a later show keeps the choice and refreshes only on "审批单"', async () => {
    const w = container({ title: '批量传', showBatchUp: 3 })
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(true)
    expect(refreshes()).toBe(0)

    await w.findAll('.segmented-tabs-item')[1].trigger('click')
    expect(mode(w)).toBe(false)
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(false)
    expect(refreshes()).toBe(1)
    expect(w.find('.segmented-tabs-item--active').text()).toBe('审批单')

    await w.findAll('.segmented-tabs-item')[0].trigger('click')
    await w.vm.showData(1, 3001)
    expect(mode(w)).toBe(true)
    expect(refreshes()).toBe(1)
  })
})

describe('the batch lists', () => {
  it('a failed request keeps its list while the others still apply', async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    await w.vm.showData(1, 3001)
    await flushPromises()
    // The second round answers two lists empty and fails the third, so an applied reply can be
    // told from a kept one: the sheets of the first round remain while the others become empty.
    imageListOp.mockResolvedValue({ list: [] })
    faceListOp.mockRejectedValue(new Error('500'))
    reimburseListOp.mockResolvedValue([])
    await w.vm.updateBatchView()
    expect(child(w, 'Upload').props()).toMatchObject({ imageList: [], fileList: [], faceList: SHEETS, reimburseFileList: [] })
  })

  it('a slow reply never overwrites a newer one', async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    let answerOld: (v: unknown) => void = () => {}
    faceListOp.mockReturnValueOnce(new Promise((r) => (answerOld = r)))
    // Not awaited, because its sheet request stays open until `answerOld` is called. The second
    // update gets the default answer, and the late record 999 must then be dropped.
    void w.vm.updateBatchView()
    await w.vm.updateBatchView()
    answerOld([{ id: 999, number: 'old' }])
    await flushPromises()
    expect(child(w, 'Upload').props('faceList')).toEqual(SHEETS)
  })

  it("the card's complete reloads all three lists", async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    child(w, 'Upload').vm.$emit('complete')
    await flushPromises()
    // No `showData` ran here, so a count of one each also shows that mounting alone requests
    // nothing.
    expect([imageListOp, faceListOp, reimburseListOp].map((op) => op.mock.calls.length)).toEqual([1, 1, 1])
  })
})

describe('between host and components', () => {
  it('passes the components’ requests up as its own events', async () => {
    const w = container({ title: '批量传', showBatchUp: 1 })
    const record = { companyId: 8801, period: '202611', count: '', amount: '', type: 0 }
    child(w, 'Upload').vm.$emit('showTips', 2)
    child(w, 'Upload').vm.$emit('showOtherVoucher', record)
    const single = container({ title: '单张传' })
    child(single, 'invoiceVerification').vm.$emit('allConfirmList', [11, 12])
    // `emitted` holds one argument array per event, so [[2]] is a single event with the argument
    // 2, and the array of ids gains two further levels.
    expect(w.emitted('showTips')).toEqual([[2]])
    expect(w.emitted('showOtherVoucher')).toEqual([[record]])
    expect(single.emitted('allConfirmList')).toEqual([[[11, 12]]])
  })

  it('hands updateFace and refreshFace to the card, and ignores them where no card is placed', async () => {
    const w = container({ title: '批量传', showBatchUp: 2 })
    w.vm.updateFace(101)
    w.vm.refreshFace()
    expect(callsOf('Upload')).toEqual([['updateFace', 101], ['refreshFace']])
    const files = container({ title: '文件' })
    // The comma expression runs both calls inside one function. The file step has no card to
    // receive them, and the log stays at the two calls made before.
    expect(() => (files.vm.updateFace(101), files.vm.refreshFace())).not.toThrow()
    expect(log).toHaveLength(2)
  })
})
