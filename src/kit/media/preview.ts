/**
 * The platform's full-screen image viewer: swipe between pictures, tap to
 * close; it deletes nothing. A page that must delete (the preview page with
 * its counter and "删除") builds its own swiper with `van-swipe`.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

export interface PreviewOptions {
  /** Addresses to show: http(s) addresses or kit file paths. */
  urls: string[]
  /** The picture to start at: its position, or its address (default the first). */
  current?: number | string
}

/** Shows the viewer; resolves once the user has closed it (at once for an empty list). */
export function previewImage(opts: PreviewOptions): Promise<void> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return Promise.resolve()
  let start = typeof opts.current === 'number' ? Math.floor(opts.current) : urls.indexOf(opts.current ?? '')
  if (!(start >= 0 && start < urls.length)) start = 0
  return new Promise<void>((resolve) => {
    showImagePreview({
      images: urls,
      startPosition: start,
      closeOnClickImage: true,
      closeOnClickOverlay: true,
      closeOnPopstate: true,
      showIndex: urls.length > 1,
      className: 'kit-image-preview',
      // Vant hands what it does not know of to the viewer's pop-up: its name.
      ...({ 'aria-label': '图片预览' } as object),
      overlayStyle: { background: '#000' },
      onClose: () => resolve(),
    })
  })
}
