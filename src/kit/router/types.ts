import type { Component } from 'vue'

/** Window options of a page. */
export interface PageStyle {
  navigationBarTitleText?: string
  /** "custom": the page draws its own bar and the kit shows none. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  backgroundColor?: string
  /** False: no title bar at all. */
  titleNView?: boolean
  animationType?: 'pop-in' | 'slide-in-bottom'
}

export interface PageDef {
  /** Page path without the leading slash, e.g. "pages/service/service". */
  path: string
  style: PageStyle
  /** Loads the page component lazily. */
  load: () => Promise<Component | { default: Component }>
  /** The component itself, when it is part of the first bundle (the entry page). */
  component?: Component
}

export interface TabItem {
  pagePath: string
  text: string
  /** Icon names, drawn by the kit's tab bar. */
  icon: string
  selectedIcon: string
}

export interface WindowDefaults {
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'white' | 'black'
  backgroundColor: string
}

export interface RouterConfig {
  pages: PageDef[]
  entryPage: string
  tabBar: { color: string; selectedColor: string; backgroundColor: string; list: TabItem[] }
  window: WindowDefaults
  /**
   * What a page whose component failed to load shows in its place: a part of
   * the first bundle (the others may be what can't be fetched) whose `retry`
   * event asks for the page again.
   */
  loadFailed?: Component
}

/** The outcome of a navigation; navigations never reject. */
export type NavResult = { ok: true } | { ok: false; errMsg: string }

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'shareAppMessage'

/** What a page's share hook gives. */
export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
}
