/**
 * A part drawn from its own piece of the app, loaded when first placed.
 * Nothing shows while the piece is on its way; when it can't be fetched (no
 * network, or a new release has replaced the app's pieces on the server) the
 * failure line of the router's settings shows in its place, and its
 * "点击重试" asks for the piece again.
 */
import { defineAsyncComponent, defineComponent, h, shallowRef, type Component } from 'vue'
import { loadFailedPart } from './router'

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
