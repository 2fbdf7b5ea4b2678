import { ref, watch, type Ref } from 'vue'

/**
 * A component that is drawn only once it is first needed (a pop-up, a sheet):
 * `wanted` turns on its `v-if`, `handle` is its template ref, and `use` runs
 * a call on it as soon as it exists (of calls made before, the last one).
 * `drop` gives up the waiting call and draws nothing, as when the component
 * could not be loaded; the next `use` draws it again.
 */
export function lazyHandle<T extends object>() {
  const handle = ref(null) as Ref<T | null>
  const wanted = ref(false)
  let waiting: ((h: T) => void) | null = null
  watch(handle, (h) => {
    if (!h || !waiting) return
    const call = waiting
    waiting = null
    call(h)
  })
  function use(call: (h: T) => void): void {
    if (handle.value) return call(handle.value)
    waiting = call
    wanted.value = true
  }
  function drop(): void {
    waiting = null
    wanted.value = false
  }
  return { handle, wanted, use, drop }
}
