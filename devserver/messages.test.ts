// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { login } from './control'
import { stubWebStorage, useApiStandin, apiCall } from './testHttp'
import { isAppPage } from '../src/core/pages'

// Checks paging, unread counts and seeded links of the message endpoints over HTTP. `count` and
// `page` wrap `get` and default to the logged-in user; passing another login shows what is kept
// apart per user. Marking messages read changes server state, so that test ends by resetting it.
stubWebStorage()

const api = useApiStandin('13816882301')

const get = (p: string, who = api.user) => apiCall(api.port, 'GET', p, who)
const count = async (q = '', who = api.user) => (await get('message/noReadCount' + q, who)).data as number
const page = async (q: string, who = api.user) => (await get('message/list?' + q, who)).data as { list: any[]; isLastPage: boolean; total: number }

describe('message stand-in', () => {
  it('pages a type newest first under either pair of names, ten by default', async () => {
    // The 25 messages of type 3 make pages of 10, 10 and 5. The second request uses the other pair
    // of names, and the third gives no size and gets ten per page by default.
    const pages = [await page('msgType=3&pageNum=1&pageSize=10'), await page('msgType=3&page=2&size=10'), await page('msgType=3&pageNum=3')]
    expect(pages.map((p) => [p.list.length, p.isLastPage])).toEqual([
      [10, false],
      [10, false],
      [5, true],
    ])
    const times = pages.flatMap((p) => p.list.map((m) => m.createAt))
    // Sorts a copy, because `sort` works in place and would otherwise change the very array being
    // checked.
    expect(times).toEqual([...times].sort().reverse())
    // 25 different ids over three pages mean that no message is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(pages.flatMap((p) => p.list.map((m) => m.id))).size).toBe(25)
    expect(await page('msgType=9')).toMatchObject({ list: [], isLastPage: true })
  })

  it.each([
    ['no type', 'pageNum=1', '缺少消息类型'],
    ['page 0', 'msgType=1&pageNum=0', '页码格式错误'],
    ['a size that is no number', 'msgType=1&pageSize=x', '每页条数格式错误'],
  ])('refuses %s', async (_what, q, message) => {
    expect(await get('message/list?' + q)).toMatchObject({ code: 500, message })
  })

  it('marks one type read for this user only, so its count and the total fall', async () => {
    const other = await login('13957126645', '123456', api.base)
    expect([await count(), await count('?msgType=1'), await count('?msgType=3')]).toEqual([7, 2, 3])
    expect((await get('message/readAll?msgType=3')).code).toBe(0)
    // Reading the 3 unread messages of type 3 lowers the total from 7 to 4, while type 1 keeps its
    // 2.
    expect([await count(), await count('?msgType=1'), await count('?msgType=3')]).toEqual([4, 2, 0])
    expect((await page('msgType=3')).list.every((m) => m.readed)).toBe(true)
    expect(await count('', other)).toBe(7)
    await api.reset()
    expect(await count('?msgType=3')).toBe(3)
  })

  it('seeds links the app can open, one unknown path, and the demo user apart', async () => {
    const all = (await Promise.all([1, 2, 3, 4].map((t) => page(`msgType=${t}&pageSize=100`)))).flatMap((p) => p.list)
    const paths = all.map((m) => m.miniProgramObj?.pagePath).filter(Boolean) as string[]
    // `isAppPage` gets the path without its query. Exactly one seeded link must fail the check, so
    // that a page the app does not know can be tried as well.
    expect(paths.filter((p) => !isAppPage(p.split('?')[0]))).toEqual(['/pages/oldTodo/detail?id=88'])
    expect(paths).toContain('/pages/zeroDeclare/zeroDeclare?customerId=3001')
    expect(paths.some((p) => p.includes('customerId=3900'))).toBe(false)
    expect(all.filter((m) => m.type === 2)).toHaveLength(1)
    const demo = await login('18900000000', '123456', api.base)
    const demoLinks = (await page('msgType=1', demo)).list.map((m) => m.miniProgramObj?.pagePath)
    expect(demoLinks).toEqual(['/pages/zeroDeclare/zeroDeclare?customerId=3900'])
    expect((await page('msgType=2', demo)).list).toEqual([])
  })
})
