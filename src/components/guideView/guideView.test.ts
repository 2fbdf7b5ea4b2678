/*
 * Mounts the step-by-step guide and checks how it moves from `startIndex` to `endIndex`, what each
 * step draws and which period its badge names. The helpers read the state from data attributes in
 * the rendered page, so the tests depend on those attributes and not on the component's internals.
 * The button moves on by one step until the last, where a tap emits `btnClick` instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest moves this call above the imports, so the component gets the fixed height of 700 although
// its import stands below.
vi.mock('@/kit/system', () => ({ getSystemInfoSync: () => ({ windowHeight: 700 }) }))

import guideView, { badgePeriod } from './guideView.vue'

type Props = { startIndex?: number | string; endIndex?: number | string }
const guide = (props: Props = {}) => mount(guideView, { props })
const step = (w: ReturnType<typeof guide>) => Number(w.find('[data-guide]').attributes('data-step'))
const button = (w: ReturnType<typeof guide>) => w.find('[data-guide-button]')
/**
 * One inner list per caption, one text per paragraph, so the expected values also fix the line
 * breaks.
 */
const captions = (w: ReturnType<typeof guide>) => w.findAll('[data-caption]').map((c) => c.findAll('p').map((p) => p.text()))

describe('guideView: walking the steps', () => {
  it('by default shows step 0 with "下一步", then step 1 with "我知道了", where each tap reports btnClick', async () => {
    const w = guide()
    expect([step(w), button(w).text()]).toEqual([0, '下一步'])
    await button(w).trigger('click')
    expect([step(w), button(w).text()]).toEqual([1, '我知道了'])
    // `emitted` gives undefined for an event that was never sent, which the loop in the next test
    // relies on as well.
    expect(w.emitted('btnClick')).toBeUndefined()
    await button(w).trigger('click')
    await button(w).trigger('click')
    expect(step(w)).toBe(1)
    expect(w.emitted('btnClick')).toHaveLength(2)
  })

  it.each([
    ['a single step', { startIndex: 6, endIndex: 6 }, [6]],
    ['a stretch from the channel tabs to the batch mode', { startIndex: 3, endIndex: 5 }, [3, 4, 5]],
    ['steps given as text', { startIndex: '7', endIndex: '8' }, [7, 8]],
  ])('%s', async (_name, props, seen) => {
    const w = guide(props)
    const steps: number[] = []
    // The step is recorded before the tap, so the last step is in the list when its tap emits the
    // event and ends the loop.
    while (!w.emitted('btnClick')) {
      steps.push(step(w))
      expect(button(w).text()).toBe(steps.length === seen.length ? '我知道了' : '下一步')
      await button(w).trigger('click')
    }
    expect(steps).toEqual(seen)
  })

  it('stays on its step when the host changes startIndex later', async () => {
    // `startIndex` counts only when the guide is mounted; a later value must not make it jump.
    const w = guide({ startIndex: 2, endIndex: 8 })
    await w.setProps({ startIndex: 5 })
    expect(step(w)).toBe(2)
  })

  it('covers the page and is as tall as the window plus 100 px', () => {
    const w = guide()
    expect((w.find('.guide-inner').element as HTMLElement).style.minHeight).toBe('800px')
  })
})

describe('guideView: what each step shows', () => {
  // Each row holds the step, its captions, which must match exactly, and texts that need only
  // occur somewhere in the step.
  it.each([
    [0, [['每月票据按这四类上传']], ['全部类发票上传', '银行流水单上传', '人员工资表上传', '社保公积金税单', '开始上传']],
    [1, [['每月传票对应的报税期', '也可查看往期情况']], ['年第']],
    [2, [['没有票据点这哦']], ['本月公司无任何票据，直接无账零申报']],
    [3, [['单张上传'], ['有审批单（如报销单）', '点这上传']], ['发票上传通道', '审批单+发票上传通道']],
    [4, [['单张票据点这上传']], ['发票单张上传模式', '文件上传', '照片上传']],
    [5, [['多张同类票据(如出租车票)', '点这上传']], ['发票批量上传模式', '新增发票分类', '* 批量上传步骤提示', '选择票据类型', '上传发票影像']],
    [6, [['先上传审批单，再上传数据']], ['审批单', '审批单上传', '请拍照上传审批单后附的票据', '发票单张上传', '发票批量上传']],
    [7, [['选择类型、面额，输入张数，', '会自动计算金额哦']], ['类型', '定额发票', '面额', '10元', '数量', '张;', '金额', '上传票据金额', '50', '元']],
    [8, [['同类票据叠一起拍照即可', '保存后在上一步显示详情']], ['照片']],
  ])('step %i', (n, want, texts) => {
    const w = guide({ startIndex: n, endIndex: 8 })
    expect(captions(w)).toEqual(want)
    for (const t of texts) expect(w.text()).toContain(t)
  })

  it('draws the card pictures and the finger from the picture host, the tiles with the app\'s upload icon', () => {
    const srcs = (n: number) => guide({ startIndex: n, endIndex: 8 }).findAll('img').map((i) => i.attributes('src'))
    // The pattern wants a digit before `.png`, which leaves the finger picture out. The last 13
    // characters are exactly a name such as guide-1-1.png, without the host.
    expect(srcs(0).filter((s) => /guide-1-\d\.png$/.test(s!)).map((s) => s!.slice(-13))).toEqual(['guide-1-1.png', 'guide-1-2.png', 'guide-1-3.png', 'guide-1-4.png'])
    expect(srcs(0).some((s) => s!.endsWith('/guide-1-finger.png'))).toBe(true)
    expect(srcs(4).filter((s) => s === '/static/icon/upload.png')).toHaveLength(2)
  })

  // `Date` counts months from 0, so March is 2, which is also February's number; only January
  // needs the year before. 31 December is a useful case because November has no 31st, and a date
  // moved back a month with its day kept would roll over to 1 December.
  it.each([
    ['January: December of the year before', new Date(2026, 0, 15), { year: 2025, month: 12 }],
    ['March: February', new Date(2026, 2, 1), { year: 2026, month: 2 }],
    ['December: November', new Date(2026, 11, 31), { year: 2026, month: 11 }],
  ])('the period badge in %s', (_name, now, want) => {
    expect(badgePeriod(now)).toEqual(want)
  })
})
