/** Business-opportunity posts: their category labels, the board's panes and a new post. */
import { SysCache } from '@/core/sysCache'

export interface Opportunity {
  id: string | number
  title: string
  userId: string | number
  name: string
  provide: string
  demand: string
  phone: string
  categoryId: string
  status: number
  [field: string]: unknown
}

/** The board's category panes, by `categoryId`, in tab order. */
export const CATEGORY_IDS = ['1', '2', '3', '4'] as const
export const MY_TAB = '我的'
export const DEFAULT_FORM_TITLE = '发布需求'

export function categoryLabel(categoryId: unknown): string {
  switch (String(categoryId ?? '')) {
    case '1':
      return '分销代理'
    case '2':
      return '资源互换'
    case '3':
      return '产品销售'
    default:
      return '效果渠道'
  }
}

/** The posts of each category pane, in server order; a post of another category is on none. */
export function splitByCategory(list: unknown): Opportunity[][] {
  const posts = Array.isArray(list) ? (list as Opportunity[]) : []
  return CATEGORY_IDS.map((id) => posts.filter((p) => p.categoryId === id))
}

/** A new post for the pane at `index`. */
export function newPost(categoryId = ''): Opportunity {
  return { id: '', title: '', userId: '', name: '', provide: '', demand: '', phone: '', categoryId, status: 1 }
}

/** The list of a `listALL` / `myList` reply. */
export function listOf(reply: unknown): Opportunity[] {
  const list = (reply as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as Opportunity[]) : []
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The first check the post fails ("姓名不能为空", "手机号不能为空", "需求不能为空"), or null. */
export function firstProblem(p: Opportunity): string | null {
  if (blank(p.name)) return '姓名不能为空'
  if (blank(p.phone)) return '手机号不能为空'
  if (blank(p.demand)) return '需求不能为空'
  return null
}

/** The id of the stored login state, '' without one. */
export function loginUserId(): string | number {
  const auth = SysCache.get('auth', false) as { id?: string | number } | false
  return auth && auth.id !== undefined ? auth.id : ''
}
