/**
 * Messages of the customer API: a type's list, newest first and paged; the
 * unread count of one type or of all; and marking a type read. Each user
 * has a copy of its data set's messages (fixtures/messages.ts) that lives as
 * long as the user's data set in the store (a reset starts afresh).
 */
import { ApiError, me, ok, type OpContext, type OperationTable } from '../router'
import type { UserData } from '../store'
import { messagesOfDataset, unreadOf, type MessageSeed } from '../fixtures/messages'

const ERROR = 500
const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100

const messagesOf = new WeakMap<UserData, MessageSeed[]>()

function dataOf(ctx: OpContext): { user: UserData; messages: MessageSeed[] } {
  const u = me(ctx)
  const user = ctx.store.dataOf(u.id)
  let messages = messagesOf.get(user)
  if (!messages) messagesOf.set(user, (messages = structuredClone([...messagesOfDataset[u.dataset]])))
  return { user, messages }
}

/** A query value by the first of its names that is given; '' when none is. */
function queryOf(ctx: OpContext, ...names: string[]): string {
  for (const n of names) {
    const v = (ctx.query[n] ?? '').trim()
    if (v !== '' && v !== 'null' && v !== 'undefined') return v
  }
  return ''
}

function wholeNumber(v: string, what: string, min: number): number {
  if (!/^\d+$/.test(v) || Number(v) < min) throw new ApiError(ERROR, `${what}格式错误`)
  return Number(v)
}

/** The type asked for; types the server doesn't know simply have no messages. */
function msgTypeOf(ctx: OpContext, required: boolean): number | null {
  const v = queryOf(ctx, 'msgType')
  if (v === '') {
    if (required) throw new ApiError(ERROR, '缺少消息类型')
    return null
  }
  return wholeNumber(v, '消息类型', 0)
}

const newestFirst = (a: MessageSeed, b: MessageSeed) => (a.createAt < b.createAt ? 1 : a.createAt > b.createAt ? -1 : b.id - a.id)

export const messageOperations: OperationTable = {
  'message.list': {
    method: 'GET',
    path: 'message/list',
    handle: (ctx) => {
      const type = msgTypeOf(ctx, true)
      const pageText = queryOf(ctx, 'pageNum', 'page')
      const sizeText = queryOf(ctx, 'pageSize', 'size')
      const pageNum = pageText === '' ? 1 : wholeNumber(pageText, '页码', 1)
      const pageSize = sizeText === '' ? DEFAULT_PAGE_SIZE : Math.min(wholeNumber(sizeText, '每页条数', 1), MAX_PAGE_SIZE)
      const all = dataOf(ctx).messages.filter((m) => m.msgType === type).sort(newestFirst)
      const start = (pageNum - 1) * pageSize
      const list = all.slice(start, start + pageSize).map((m) => structuredClone(m))
      return ok({
        list,
        pageNum,
        pageSize,
        total: all.length,
        pages: Math.ceil(all.length / pageSize),
        isLastPage: start + pageSize >= all.length,
      })
    },
  },

  'message.noReadCount': {
    method: 'GET',
    path: 'message/noReadCount',
    handle: (ctx) => {
      const unread = unreadOf(dataOf(ctx).messages)
      const type = msgTypeOf(ctx, false)
      if (type === null) return ok(Object.values(unread).reduce((a, b) => a + b, 0))
      return ok(unread[type] ?? 0)
    },
  },

  'message.readAll': {
    method: 'GET',
    path: 'message/readAll',
    handle: (ctx) => {
      const type = msgTypeOf(ctx, true)!
      const { user, messages } = dataOf(ctx)
      for (const m of messages) if (m.msgType === type) m.readed = true
      // The store's own tally follows the messages.
      user.unread = unreadOf(messages)
      return ok(null)
    },
  },
}
