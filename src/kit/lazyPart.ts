/**
 * A part drawn from its own piece of the app, loaded when first placed.
 * Nothing shows while the piece is on its way; when it can't be fetched (no
 * network, or a new release has replaced the app's pieces on the server) the
 * failure line of the router's settings shows in its place, and its
 * "点击重试" asks for the piece again.
 */
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import { lazyHandle } from '@/common/lazyHandle'
import { loadFailedPart } from './router'
import { showToast } from './ui'

type Loader = () => Promise<Component | { default: Component }>

export function lazyPart(load: Loader): Component {
  // One load serves every placement of the part, so a failed load's retry belongs to the part.
  const retry = shallowRef<(() => void) | null>(null)
  const Waiting = defineComponent({
    name: 'LazyPartWaiting',
    setup() {
      return () => {
        const failed = loadFailedPart()
        if (!retry.value || !failed) return null
        return h(failed, {
          onRetry: () => {
            const again = retry.value
            retry.value = null
            again?.()
          },
        })
      }
    },
  })
  return defineAsyncComponent({
    loader: load as () => Promise<Component>,
    loadingComponent: Waiting,
    // The load stays pending until "点击重试": the part then comes as soon as its piece does.
    onError: (_error, again) => {
      retry.value = again
    },
  })
}

/** Drawn where a piece failed and its holder has been told: nothing. */
const Nothing = defineComponent({ name: 'LazyPartMissing', render: () => null })

/**
 * A component from its own piece, loaded when first placed. When the piece
 * can't be fetched, nothing is drawn in its place and `missing` runs (its
 * holder does without it, or says so); a later placement asks again.
 */
export function lazyOrMissing(load: Loader, missing: () => void): Component {
  return defineAsyncComponent({
    loader: load as () => Promise<Component>,
    errorComponent: Nothing,
    onError: (_error, _again, fail) => {
      fail()
      missing()
    },
  })
}

/**
 * A pop-up of a page drawn from its own piece once first used (`lazyHandle`
 * with the component to draw). When the piece can't be fetched, "加载失败"
 * shows, the call waiting for the pop-up is dropped, and the next `use` asks
 * for the piece again.
 */
export function lazyPopup<T extends object>(load: Loader) {
  const handle = lazyHandle<T>()
  const component = lazyOrMissing(load, () => {
    handle.drop()
    showToast('加载失败')
  })
  return { ...handle, component }
}
