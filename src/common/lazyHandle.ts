import { ref, watch, type Ref } from 'vue'

/**
 * A component that is drawn only once it is first needed (a pop-up, a sheet):
 * `wanted` turns on its `v-if`, `handle` is its template ref, and `use` runs
 * a call on it as soon as it exists.
 */
export function lazyHandle<T extends object>() {
  const handle = ref(null) as Ref<T | null>
  const wanted = ref(false)
  function use(call: (h: T) => void): void {
    if (handle.value) return call(handle.value)
    wanted.value = true
    const stop = watch(handle, (h) => {
      if (!h) return
      stop()
      call(h)
    })
  }
  return { handle, wanted, use }
}
