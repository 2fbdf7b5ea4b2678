/**
 * The page router: a real stack of pages over a three-item tab bar.
 * Tab pages are kept alive and never pushed; every other page instance lives
 * while it is on the stack. The browser's address and back button follow the
 * stack (hash addresses, one history entry per stack level).
 */
import { markRaw, reactive, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { parseRawQuery, splitUrl } from './query'
import { holdRequestsUntil } from '../http'
import type { HookName, NavResult, PageDef, PageStyle, RouterConfig, ShareCard } from './types'

export * from './types'
export { parseRawQuery, splitUrl } from './query'

type Hook = (...args: any[]) => unknown

export interface PageInstance {
  id: number
  /** Route without the leading slash. */
  route: string
  /** The query text exactly as written in the address the page was opened with. */
  rawQuery: string
  /** The query record, values as written (not decoded). */
  options: Record<string, string>
  def: PageDef
  isTab: boolean
  /** History level of this page (0 for the bottom page). */
  depth: number
  component: ShallowRef<Component | null>
  /**
   * Run-time title set by the page; null: the configured title. `failed`: the
   * page's component could not be loaded (the page shows the failure line).
   */
  state: { title: string | null; refreshing: boolean; loaded: boolean; mounted: boolean; visible: boolean; shareable: boolean; failed: boolean }
  hooks: Map<HookName, Set<Hook>>
  /** Cleanups run when the page unloads (app-wide listeners and the like). */
  disposers: Set<() => void>
  /**
   * True when the app itself opened the page in this session (a push,
   * redirect, relaunch or tab switch); false when the browser did (the
   * address the app was opened or reloaded at, a typed or pasted address, a
   * share card, the browser's history moving to a level the stack no longer
   * holds).
   */
  openedInApp: boolean
}

let config: RouterConfig | null = null
let nextId = 1

const defs = new Map<string, PageDef>()
const tabRoutes = new Set<string>()

/** The page stack, bottom first. */
const stack = shallowReactive<PageInstance[]>([])
/** Tab page instances, kept alive once created. */
const tabs = shallowReactive(new Map<string, PageInstance>())

export const routerState = reactive({
  /** Tab badges by tab index ("" or absent: none). */
  badges: {} as Record<number, string>,
  /** Ready once the first page is open. */
  ready: false,
})

/** Every live page instance (tab pages and stacked pages), for the app shell to draw. */
export function livePages(): PageInstance[] {
  const out: PageInstance[] = [...tabs.values()]
  for (const p of stack) if (!p.isTab) out.push(p)
  return out
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function routerConfig(): RouterConfig {
  if (!config) throw new Error('router not installed')
  return config
}

/** What a page or part whose piece can't be fetched shows in its place (see `RouterConfig`). */
export function loadFailedPart(): Component | undefined {
  return config?.loadFailed
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.has(route)
}

export function hasPage(route: string): boolean {
  return defs.has(route)
}

/** The style of a page merged over the window defaults. */
export function pageStyle(p: PageInstance): Required<Pick<PageStyle, 'navigationBarBackgroundColor' | 'navigationBarTextStyle' | 'backgroundColor'>> &
  PageStyle & { title: string } {
  const w = routerConfig().window
  const s = p.def.style
  return {
    ...s,
    navigationBarBackgroundColor: s.navigationBarBackgroundColor ?? w.navigationBarBackgroundColor,
    navigationBarTextStyle: s.navigationBarTextStyle ?? w.navigationBarTextStyle,
    backgroundColor: s.backgroundColor ?? w.backgroundColor,
    title: p.state.title ?? s.navigationBarTitleText ?? w.navigationBarTitleText,
  }
}

// ---------------------------------------------------------------------------
// Hooks

export function addHook(p: PageInstance, name: HookName, fn: Hook): () => void {
  let set = p.hooks.get(name)
  if (!set) p.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set!.delete(fn)
}

function runHooks(p: PageInstance, name: HookName, ...args: unknown[]): unknown {
  let last: unknown
  for (const fn of [...(p.hooks.get(name) ?? [])]) {
    try {
      last = fn(...args)
    } catch (e) {
      console.error(`[router] ${name} hook of ${p.route} failed`, e)
    }
  }
  return last
}

function show(p: PageInstance | undefined): void {
  if (!p || !p.state.mounted || p.state.visible) return
  p.state.visible = true
  runHooks(p, 'show')
}

function hide(p: PageInstance | undefined): void {
  if (!p || !p.state.visible) return
  p.state.visible = false
  runHooks(p, 'hide')
}

function unload(p: PageInstance): void {
  hide(p)
  runHooks(p, 'unload')
  for (const d of [...p.disposers]) {
    try {
      d()
    } catch (e) {
      console.error('[router] cleanup failed', e)
    }
  }
  p.disposers.clear()
  p.hooks.clear()
  if (p.isTab) tabs.delete(p.route)
}

let firstPageResolve: () => void = () => {}
/** Settles once the first page has rendered (the start screen stays until then). */
export const firstPageRendered = new Promise<void>((r) => (firstPageResolve = r))

/** Settles after the browser has painted the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Called by the page host once the page component has mounted. */
export function pageMounted(p: PageInstance): void {
  if (p.state.mounted) return
  p.state.mounted = true
  firstPageResolve()
  p.state.loaded = true
  p.state.shareable = !!p.hooks.get('shareAppMessage')?.size
  runHooks(p, 'load', { ...p.options })
  if (topPage() === p && appVisible) show(p)
}

/** The share card of the top page, from its share hook. */
export function shareCardOf(p: PageInstance | undefined): ShareCard | undefined {
  if (!p) return undefined
  const card = runHooks(p, 'shareAppMessage', { from: 'menu' })
  return card && typeof card === 'object' ? (card as ShareCard) : undefined
}

export function pullDownRefresh(p: PageInstance): void {
  p.state.refreshing = true
  if (!(p.hooks.get('pullDownRefresh')?.size)) {
    p.state.refreshing = false
    return
  }
  runHooks(p, 'pullDownRefresh')
}

export function reachBottom(p: PageInstance): void {
  runHooks(p, 'reachBottom')
}

// ---------------------------------------------------------------------------
// Instances

function createInstance(route: string, rawQuery: string, depth: number, openedInApp: boolean): PageInstance {
  const def = defs.get(route)!
  const inst: PageInstance = {
    id: nextId++,
    route,
    rawQuery,
    options: parseRawQuery(rawQuery),
    def,
    isTab: tabRoutes.has(route),
    depth,
    component: shallowRef(null),
    state: reactive({ title: null, refreshing: false, loaded: false, mounted: false, visible: false, shareable: false, failed: false }),
    hooks: new Map(),
    disposers: new Set(),
    openedInApp,
  }
  const raw = markRaw(inst)
  const known = def.component ?? loaded.get(route)
  if (known) {
    raw.component.value = known
    return raw
  }
  void loadComponent(raw)
  return raw
}

/** Loads the page's component; false when it could not be fetched (the page is marked failed). */
function loadComponent(p: PageInstance): Promise<boolean> {
  return p.def.load().then(
    (m) => {
      const c = markRaw(((m as { default?: Component }).default ?? (m as Component)) as object) as Component
      loaded.set(p.route, c)
      p.component.value = c
      p.state.failed = false
      return true
    },
    (e) => {
      console.error(`[router] page ${p.route} failed to load`, e)
      p.state.failed = true
      return false
    },
  )
}

const retrying = new WeakSet<PageInstance>()

/**
 * "点击重试" of a page whose component failed to load: the network was gone,
 * or a new release has replaced the app's pieces on the server, so the ones
 * this copy of the app asks for are no more. It loads the page again; when
 * that fails too and no open page but the tabs (which hold nothing typed)
 * would be lost, the app reloads, which fetches the current release.
 */
export async function retryPageLoad(p: PageInstance): Promise<void> {
  if (!p.state.failed || retrying.has(p)) return
  retrying.add(p)
  try {
    if (await loadComponent(p)) return
    if (topPage() === p && livePages().every((o) => o === p || o.isTab)) location.reload()
  } finally {
    retrying.delete(p)
  }
}

/** Page components already loaded, so a second opening renders at once. */
const loaded = new Map<string, Component>()

function tabInstance(route: string, openedInApp: boolean): PageInstance {
  let t = tabs.get(route)
  if (!t) {
    t = createInstance(route, '', 0, openedInApp)
    tabs.set(route, t)
  }
  t.depth = 0
  return t
}

// ---------------------------------------------------------------------------
// Browser history

type HistState = { zt: { depth: number; route: string; rawQuery: string } }

let historyEnabled = false
let appVisible = true
const historyQueue: Array<() => Promise<void> | void> = []
let historyBusy = false
let expectedPops = 0
let popWaiter: (() => void) | null = null

function addressOf(route: string, rawQuery: string): string {
  return '#/' + route + (rawQuery ? '?' + rawQuery : '')
}

function stateOf(p: PageInstance): HistState {
  return { zt: { depth: p.depth, route: p.route, rawQuery: p.rawQuery } }
}

function enqueueHistory(op: () => Promise<void> | void): void {
  if (!historyEnabled) return
  historyQueue.push(op)
  void drainHistory()
}

async function drainHistory(): Promise<void> {
  if (historyBusy) return
  historyBusy = true
  try {
    while (historyQueue.length) {
      const op = historyQueue.shift()!
      try {
        await op()
      } catch (e) {
        console.error('[router] history update failed', e)
      }
    }
  } finally {
    historyBusy = false
  }
}

function historyGo(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    expectedPops++
    const timer = setTimeout(() => {
      // The browser did not report the move (nothing to go back to).
      if (expectedPops > 0) expectedPops--
      popWaiter = null
      resolve()
    }, 600)
    popWaiter = () => {
      clearTimeout(timer)
      popWaiter = null
      resolve()
    }
    history.go(delta)
  })
}

function historyPush(p: PageInstance): void {
  enqueueHistory(() => history.pushState(stateOf(p), '', addressOf(p.route, p.rawQuery)))
}

function historyReplace(p: PageInstance): void {
  enqueueHistory(() => history.replaceState(stateOf(p), '', addressOf(p.route, p.rawQuery)))
}

/** Moves the browser's history to level `depth` and writes the page there. */
function historyRewind(fromDepth: number, p: PageInstance): void {
  enqueueHistory(async () => {
    const current = (history.state as HistState | null)?.zt?.depth ?? fromDepth
    if (current > p.depth) await historyGo(p.depth - current)
    history.replaceState(stateOf(p), '', addressOf(p.route, p.rawQuery))
  })
}

function onPopState(e: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--
    popWaiter?.()
    return
  }
  const st = (e.state as HistState | null)?.zt
  const target = st ?? { depth: 0, ...splitUrl(decodeHashRoute(location.hash)) }
  followHistory(target.depth, target.route, target.rawQuery)
}

/** The browser moved to level `depth`: close the pages above it, or open the page it names. */
function followHistory(depth: number, route: string, rawQuery: string): void {
  const top = topPage()
  if (top && top.depth === depth && top.route === route) return
  if (!defs.has(route)) return
  hide(top)
  while (stack.length > 1 && topPage()!.depth > depth) unload(stack.pop()!)
  const now = topPage()
  if (now && now.depth === depth && now.route === route) {
    show(now)
    return
  }
  // A level the stack no longer holds (after a reload) or a forward move: open its page there.
  if (tabRoutes.has(route)) {
    switchTabInternal(route, false, false)
    return
  }
  if (now && now.depth >= depth && !now.isTab) unload(stack.pop()!)
  stack.push(createInstance(route, rawQuery, depth, false))
}

function decodeHashRoute(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

// ---------------------------------------------------------------------------
// Navigation

function fail(errMsg: string): NavResult {
  return { ok: false, errMsg }
}

type NavArg = string | { url: string; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }

function withCallbacks(arg: NavArg, run: (url: string) => NavResult): Promise<NavResult> {
  const o = typeof arg === 'string' ? { url: arg } : arg
  let r: NavResult
  try {
    r = run(o.url)
  } catch (e) {
    r = fail(String(e))
  }
  try {
    if (r.ok) o.success?.()
    else o.fail?.({ errMsg: r.errMsg })
    o.complete?.()
  } catch (e) {
    console.error('[router] navigation callback failed', e)
  }
  return Promise.resolve(r)
}

function resolveTarget(url: string, op: string): { route: string; rawQuery: string } | NavResult {
  if (typeof url !== 'string' || !url) return fail(`${op}:fail url is empty`)
  const t = splitUrl(url)
  if (!defs.has(t.route)) return fail(`${op}:fail page "${t.route}" is not found`)
  return t
}

/** Opens a page on top of the stack. Tab pages can't be pushed (switch to them instead). */
export function navigateTo(arg: NavArg): Promise<NavResult> {
  return withCallbacks(arg, (url) => {
    const t = resolveTarget(url, 'navigateTo')
    if ('ok' in t) return t
    if (tabRoutes.has(t.route)) return fail('navigateTo:fail can not navigateTo a tabbar page')
    const below = topPage()
    const p = createInstance(t.route, t.rawQuery, (below?.depth ?? -1) + 1, true)
    hide(below)
    stack.push(p)
    historyPush(p)
    return { ok: true }
  })
}

/** Replaces the top page. */
export function redirectTo(arg: NavArg): Promise<NavResult> {
  return withCallbacks(arg, (url) => {
    const t = resolveTarget(url, 'redirectTo')
    if ('ok' in t) return t
    if (tabRoutes.has(t.route)) return fail('redirectTo:fail can not redirectTo a tabbar page')
    const old = stack.pop()
    const p = createInstance(t.route, t.rawQuery, old?.depth ?? 0, true)
    if (old) unload(old)
    stack.push(p)
    historyReplace(p)
    return { ok: true }
  })
}

/** Closes every page and opens the given one as the only page. */
export function reLaunch(arg: NavArg): Promise<NavResult> {
  return withCallbacks(arg, (url) => {
    const t = resolveTarget(url, 'reLaunch')
    if ('ok' in t) return t
    relaunchInternal(t.route, t.rawQuery)
    return { ok: true }
  })
}

function relaunchInternal(route: string, rawQuery: string, writeHistory = true): void {
  const fromDepth = topPage()?.depth ?? 0
  const old = [...stack].reverse()
  for (const p of old) {
    unload(p)
  }
  stack.splice(0, stack.length)
  for (const t of [...tabs.values()]) unload(t)
  tabs.clear()
  const p = tabRoutes.has(route) ? tabInstance(route, true) : createInstance(route, rawQuery, 0, true)
  stack.push(p)
  if (writeHistory) historyRewind(fromDepth, p)
}

/** Closes `delta` pages (1 by default); the bottom page always stays. */
export function navigateBack(arg: { delta?: number } | number = {}): Promise<NavResult> {
  const want = typeof arg === 'number' ? arg : (arg.delta ?? 1)
  const n = Math.min(Math.max(1, Math.floor(want) || 1), stack.length - 1)
  if (n < 1) return Promise.resolve(fail('navigateBack:fail cannot navigate back at first page'))
  hide(topPage())
  for (let i = 0; i < n; i++) unload(stack.pop()!)
  show(topPage())
  enqueueHistory(() => historyGo(-n))
  return Promise.resolve({ ok: true })
}

/** Shows a tab page and closes every page above the tabs. */
export function switchTab(arg: NavArg): Promise<NavResult> {
  return withCallbacks(arg, (url) => {
    const t = resolveTarget(url, 'switchTab')
    if ('ok' in t) return t
    if (!tabRoutes.has(t.route)) return fail('switchTab:fail can not switch to a page that is not a tab')
    switchTabInternal(t.route, true, true)
    return { ok: true }
  })
}

function switchTabInternal(route: string, writeHistory: boolean, openedInApp: boolean): void {
  const fromDepth = topPage()?.depth ?? 0
  const top = topPage()
  if (top?.route === route && stack.length === 1) return
  hide(top)
  for (const p of [...stack].reverse()) {
    if (!p.isTab) unload(p)
  }
  stack.splice(0, stack.length)
  const t = tabInstance(route, openedInApp)
  stack.push(t)
  show(t)
  if (writeHistory) historyRewind(fromDepth, t)
}

/** The stack, bottom first: each page's route and raw query record. */
export function getCurrentPages(): Array<{ route: string; options: Record<string, string>; rawQuery: string }> {
  return stack.map((p) => ({ route: p.route, options: { ...p.options }, rawQuery: p.rawQuery }))
}

/**
 * Sets the title of `page` at run time; without one, of the top page. A page
 * that titles itself after a reply passes its own (`currentPage()` in its
 * setup), so a page opened over it meanwhile keeps its title.
 */
export function setNavigationBarTitle(opts: { title: string } | string, page: PageInstance | undefined = topPage()): void {
  if (page) page.state.title = typeof opts === 'string' ? opts : opts.title
}

/** Ends the pull-down indicator of `page` (without one, of the top page), as for the title above. */
export function stopPullDownRefresh(page: PageInstance | undefined = topPage()): void {
  if (page) page.state.refreshing = false
}

export function startPullDownRefresh(): void {
  const p = topPage()
  if (p && p.def.style.enablePullDownRefresh) pullDownRefresh(p)
}

// ---------------------------------------------------------------------------
// Tab badges

export function setTabBarBadge(opts: { index: number; text: string }): void {
  routerState.badges = { ...routerState.badges, [opts.index]: String(opts.text) }
}

export function removeTabBarBadge(opts: { index: number }): void {
  const next = { ...routerState.badges }
  delete next[opts.index]
  routerState.badges = next
}

// ---------------------------------------------------------------------------
// App visibility

const appShowHooks = new Set<Hook>()
const appHideHooks = new Set<Hook>()

export function onAppShow(fn: () => void): () => void {
  appShowHooks.add(fn)
  return () => appShowHooks.delete(fn)
}

export function onAppHide(fn: () => void): () => void {
  appHideHooks.add(fn)
  return () => appHideHooks.delete(fn)
}

function runAppHooks(set: Set<Hook>): void {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (e) {
      console.error('[router] app hook failed', e)
    }
  }
}

function onVisibility(): void {
  const visible = document.visibilityState !== 'hidden'
  if (visible === appVisible) return
  appVisible = visible
  if (visible) {
    runAppHooks(appShowHooks)
    show(topPage())
  } else {
    hide(topPage())
    runAppHooks(appHideHooks)
  }
}

// ---------------------------------------------------------------------------
// Installation

export interface InstallOptions {
  /** Follow and write the browser's address and history (off in unit tests). */
  history?: boolean
  /** Address to start at; the current location's hash by default. */
  initialHash?: string
}

/** Installs the page list and opens the first page (the entry page, or the one the address names). */
export function installRouter(cfg: RouterConfig, opts: InstallOptions = {}): void {
  config = cfg
  defs.clear()
  tabRoutes.clear()
  for (const d of cfg.pages) defs.set(d.path, d)
  for (const t of cfg.tabBar.list) tabRoutes.add(t.pagePath)
  stack.splice(0, stack.length)
  tabs.clear()
  historyQueue.length = 0
  expectedPops = 0
  historyEnabled = !!opts.history && typeof window !== 'undefined'
  appVisible = true

  let start = { route: cfg.entryPage, rawQuery: '', depth: 0 }
  const st = historyEnabled ? (history.state as HistState | null)?.zt : undefined
  const hash = opts.initialHash ?? (typeof location !== 'undefined' ? location.hash : '')
  const fromHash = splitUrl(decodeHashRoute(hash))
  if (st && defs.has(st.route) && st.route === fromHash.route) start = { ...st }
  else if (fromHash.route && defs.has(fromHash.route)) start = { ...fromHash, depth: 0 }

  const p = tabRoutes.has(start.route) ? tabInstance(start.route, false) : createInstance(start.route, start.rawQuery, start.depth, false)
  p.depth = start.depth
  stack.push(p)
  routerState.ready = true

  if (historyEnabled) {
    // The app's own start: its first requests go out once the first page has been painted.
    holdRequestsUntil(firstPageRendered.then(afterNextPaint))
    history.replaceState(stateOf(p), '', addressOf(p.route, p.rawQuery))
    window.addEventListener('popstate', onPopState)
    document.addEventListener('visibilitychange', onVisibility)
  }
}

/** Opens the first tab when the only page is not a tab page (the title bar's home button). */
export function goHome(): Promise<NavResult> {
  return switchTab('/' + routerConfig().entryPage)
}

export function isAppVisible(): boolean {
  return appVisible
}

/** For tests: everything back to nothing. */
export function resetRouter(): void {
  for (const p of [...stack].reverse()) unload(p)
  for (const t of [...tabs.values()]) unload(t)
  stack.splice(0, stack.length)
  tabs.clear()
  routerState.badges = {}
  if (historyEnabled) {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
  }
  historyEnabled = false
  appShowHooks.clear()
  appHideHooks.clear()
}

/** The internal stack, for the app shell (read-only use). */
export const pageStack: readonly PageInstance[] = stack
