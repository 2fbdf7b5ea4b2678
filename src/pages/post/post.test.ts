import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/kit/router'
import { loadPagesFirst, mountTestApp, realPage, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { saveImageToPhotosAlbum } from '@/kit/media'
import { toastLog } from '@/kit/ui'

vi.mock('@/kit/media', async (actual) => ({
  ...(await actual<typeof import('@/kit/media')>()),
  saveImageToPhotosAlbum: vi.fn(async () => ({ ok: true })),
}))

const config = testRouterConfig([stubPage('pages/home'), realPage('pages/post/index', () => import('./index.vue'))])
loadPagesFirst(config)

let app: Awaited<ReturnType<typeof mountTestApp>> | null = null
afterEach(() => {
  app?.unmount()
  app = null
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
    app = await mountTestApp(config)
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

  it('a second tap while the picture is being saved saves nothing more', async () => {
    let finish!: () => void
    vi.mocked(saveImageToPhotosAlbum).mockImplementationOnce(() => new Promise((r) => (finish = () => r({ ok: true }))))
    app = await mountTestApp(config)
    await navigateTo('/pages/post/index?postUrl=' + enc('https://pictures.example/poster.png'))
    await vi.waitFor(() => expect(document.querySelector('[data-save]')).not.toBeNull(), { timeout: 10000 })
    const button = document.querySelector('[data-save]') as HTMLButtonElement
    button.click()
    button.click()
    await flushPromises()
    expect(vi.mocked(saveImageToPhotosAlbum)).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    button.click()
    await flushPromises()
    expect(vi.mocked(saveImageToPhotosAlbum)).toHaveBeenCalledTimes(2)
  })
})
