import { describe, expect, it } from 'vitest'
import { categoryLabel, firstProblem, newPost, postOfParam, splitByCategory, type Opportunity } from './opportunity'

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

  it('reads the post of the address once decoded, and nothing from text that is no post', () => {
    const p = { ...newPost('3'), id: 7, name: '王 & 李', phone: '0571' }
    expect(postOfParam(encodeURIComponent(JSON.stringify(p)))).toEqual(p)
    expect(postOfParam(JSON.stringify({ id: 8 }))).toMatchObject({ id: 8, status: 1, categoryId: '' })
    expect(postOfParam('[1]')).toBeNull()
    expect(postOfParam('%E0')).toBeNull()
    expect(postOfParam(undefined)).toBeNull()
  })
})
