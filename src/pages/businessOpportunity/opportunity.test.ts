import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { showModal, toastLog } from '@/kit/ui'
import { categoryLabel, firstProblem, newPost, splitByCategory, type Opportunity } from './opportunity'

vi.mock('@/core/api', () => ({ api: { businessOpportunity: { add: vi.fn(), update: vi.fn() } } }))
vi.mock('@/kit/ui', async (actual) => ({
  ...(await actual<typeof import('@/kit/ui')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

import { api } from '@/core/api'

const add = vi.mocked(api.businessOpportunity.add)
const update = vi.mocked(api.businessOpportunity.update)
const post = (id: number, categoryId: unknown) => ({ ...newPost(), id, categoryId }) as Opportunity

describe('business opportunities', () => {
  it('puts each post on the pane of its category text, in server order; other categories on none', () => {
    const panes = splitByCategory([post(1, '3'), post(2, '1'), post(3, '9'), post(4, 1), post(5, '3'), post(6, '4')])
    expect(panes.map((p) => p.map((x) => x.id))).toEqual([[2], [], [1, 5], [6]])
    expect(splitByCategory(null)).toEqual([[], [], [], []])
  })

  it.each([
    ['1', '分销代理'],
    ['2', '资源互换'],
    ['3', '产品销售'],
    ['4', '效果渠道'],
    ['', '效果渠道'],
    ['9', '效果渠道'],
  ])('category %s reads %s', (id, label) => {
    expect(categoryLabel(id)).toBe(label)
  })

  it('checks name, phone and need in that order; title and offer may stay empty', () => {
    expect(firstProblem(newPost())).toBe('姓名不能为空')
    expect(firstProblem({ ...newPost(), name: '王' })).toBe('手机号不能为空')
    expect(firstProblem({ ...newPost(), name: '王', phone: '0571' })).toBe('需求不能为空')
    expect(firstProblem({ ...newPost(), name: '王', phone: '0571', demand: '渠道' })).toBeNull()
  })
})

// ---------------------------------------------------------------- the form page

const config = testRouterConfig([stubPage('pages/home', 'board'), realPage('pages/businessOpportunity/add', () => import('./add.vue'))])
loadPagesFirst(config)

let app: Awaited<ReturnType<typeof mountTestApp>> | null = null
const routes = () => getCurrentPages().map((p) => p.route)
const toasts = () => toastLog.map((t) => [t.title, t.icon])

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function openForm(query: string) {
  app = await mountTestApp(config)
  await navigateTo('/pages/businessOpportunity/add' + query)
  await vi.waitFor(() => expect(document.querySelector('.opp-form') !== null || routes().length === 1).toBe(true), { timeout: 10000 })
  await flushPromises()
  const form = () => app!.wrapper.find('.opp-form')
  const field = (name: string) => form().find(`[data-field="${name}"]`)
  const fill = async (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) await field(k).setValue(v)
  }
  const submit = async () => {
    await form().find('[data-submit]').trigger('click')
    await flushPromises()
  }
  return { form, field, fill, submit }
}

beforeEach(() => {
  toastLog.length = 0
  add.mockReset().mockResolvedValue(null as never)
  update.mockReset().mockResolvedValue(null as never)
  vi.mocked(showModal).mockClear()
})

afterEach(() => {
  app?.unmount()
  app = null
})

describe('the opportunity form', () => {
  const OWN = { ...newPost('2'), id: 41, name: '王明泽', phone: '0571-8888', title: '找渠道', demand: '100% & a=b #1' }

  it.each([
    ['a raw record whose "%" is no encoding', '?param={"demand":"100%"}'],
    ['an encoded text that is no JSON', '?param=%7Bbroken'],
    ['a broken encoding', '?param=%E0%A4%A'],
    ['a list', '?param=[1]'],
  ])('%s: "信息无效", back, and "提交" adds nothing', async (_, query) => {
    const { form } = await openForm(query)
    expect(toasts()).toEqual([['信息无效', 'none']])
    await vi.waitFor(() => expect(routes()).toEqual(['pages/home']))
    if (form().exists()) await form().find('[data-submit]').trigger('click')
    expect(add).not.toHaveBeenCalled()
    expect(update).not.toHaveBeenCalled()
  })

  it('an encoded post opens with its values and updates it; the result shows once the form is back', async () => {
    const saved = deferred<unknown>()
    update.mockReturnValueOnce(saved.promise as never)
    const { form, field, submit } = await openForm(`?param=${encodeURIComponent(JSON.stringify(OWN))}&title=${encodeURIComponent('详情')}`)
    expect(form().find('.opp-form-title').text()).toBe('详情')
    expect((field('demand').element as HTMLTextAreaElement).value).toBe('100% & a=b #1')
    expect(form().find('[data-category]').text()).toBe('资源互换')
    await submit()
    await submit()
    expect(update).toHaveBeenCalledTimes(1)
    expect(update).toHaveBeenCalledWith(OWN)
    // Nothing happens before the reply.
    expect(routes()).toEqual(['pages/home', 'pages/businessOpportunity/add'])
    expect(toasts()).toEqual([])
    saved.resolve(null)
    await flushPromises()
    expect(routes()).toEqual(['pages/home'])
    expect(toasts()).toEqual([['修改成功', 'success']])
  })

  it('a refused save keeps the form and its text, and "提交" works again', async () => {
    update.mockRejectedValueOnce({ code: 500, message: '无权修改他人发布的商机' })
    const { field, fill, submit } = await openForm(`?param=${encodeURIComponent(JSON.stringify({ ...OWN, id: 77 }))}`)
    await fill({ provide: '仓储' })
    await submit()
    expect(routes()).toEqual(['pages/home', 'pages/businessOpportunity/add'])
    expect((field('provide').element as HTMLTextAreaElement).value).toBe('仓储')
    expect(toasts()).toEqual([])
    await submit()
    expect(update).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual(['pages/home'])
  })

  it('without a post a new one is added for the logged-in user; a failed add keeps what was typed', async () => {
    add.mockRejectedValueOnce({ code: 500, message: '服务器繁忙，请稍后重试' })
    const { form, field, fill, submit } = await openForm('')
    expect(form().find('.opp-form-title').text()).toBe('发布需求')
    await submit()
    expect(showModal).toHaveBeenCalledWith({ content: '姓名不能为空', showCancel: false })
    await fill({ name: '李', phone: '021-5555', demand: '采购' })
    await submit()
    expect(add).toHaveBeenCalledTimes(1)
    expect((field('demand').element as HTMLTextAreaElement).value).toBe('采购')
    expect(routes()).toEqual(['pages/home', 'pages/businessOpportunity/add'])
    await submit()
    expect(add).toHaveBeenCalledTimes(2)
    expect(add.mock.calls[1][0]).toMatchObject({ id: '', name: '李', phone: '021-5555', demand: '采购', status: 1 })
    expect(routes()).toEqual(['pages/home'])
    expect(toasts()).toEqual([['添加成功', 'success']])
  })
})
