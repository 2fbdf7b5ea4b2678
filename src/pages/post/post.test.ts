import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import KitApp from '@/kit/router/KitApp.vue'
import { installRouter, navigateTo, resetRouter, type RouterConfig } from '@/kit/router'
import { saveImageToPhotosAlbum } from '@/kit/media'
import { toastLog } from '@/kit/ui'

vi.mock('@/kit/media', async (actual) => ({
  ...(await actual<typeof import('@/kit/media')>()),
  saveImageToPhotosAlbum: vi.fn(async () => ({ ok: true })),
}))

const config: RouterConfig = {
  pages: [
    { path: 'pages/home', style: {}, load: async () => defineComponent({ render: () => h('p', 'home') }) },
    { path: 'pages/post/index', style: {}, load: () => import('./index.vue') },
  ],
  entryPage: 'pages/home',
  window: { navigationBarTitleText: 'Zantry', navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8' },
  tabBar: { color: '#999', selectedColor: '#2E7CF6', backgroundColor: '#fff', list: [{ pagePath: 'pages/home', text: '首页', icon: 'a', selectedIcon: 'a' }] },
}

let app: ReturnType<typeof mount> | null = null
afterEach(() => {
  app?.unmount()
  app = null
  resetRouter()
  vi.mocked(saveImageToPhotosAlbum).mockClear()
})

const enc = encodeURIComponent

describe('the poster page', () => {
  it.each([
    ['an https address', `?postUrl=${enc('https://pictures.example/poster/a b.png')}`, 'https://pictures.example/poster/a b.png'],
    ['an http address', `?postUrl=${enc('http://127.0.0.1:47103/img/poster.png')}`, 'http://127.0.0.1:47103/img/poster.png'],
    ['a script address', `?postUrl=${enc('javascript:alert(1)')}`, null],
    ['a data address', `?postUrl=${enc('data:image/png;base64,iVBORw0KGgo=')}`, null],
    ['a relative address', `?postUrl=${enc('/img/poster.png')}`, null],
    ['an address that does not decode', '?postUrl=%E0%A4%A', null],
    ['no address', '', null],
  ])('%s', async (_, query, picture) => {
    installRouter(config, { history: false })
    app = mount(KitApp, { attachTo: document.body })
    await flushPromises()
    await navigateTo('/pages/post/index' + query)
    await vi.waitFor(() => expect(document.querySelector('.post')).not.toBeNull(), { timeout: 10000 })
    const img = document.querySelector<HTMLImageElement>('[data-post-img]')
    expect(img?.getAttribute('src') ?? null).toBe(picture)
    ;(document.querySelector('[data-save]') as HTMLButtonElement).click()
    await flushPromises()
    // Saving is silent either way; without a picture nothing is fetched.
    expect(vi.mocked(saveImageToPhotosAlbum).mock.calls).toEqual(picture === null ? [] : [[picture]])
    expect(toastLog).toEqual([])
  })
})
