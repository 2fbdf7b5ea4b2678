/**
 * Guards for what the user starts and what the server answers late.
 *
 * `actionGuard` / `useAction`: a control that creates, pays, changes or
 * deletes runs its whole flow (request, any wait or navigation after it) at
 * most once at a time; taps while it is pending do nothing. The flow itself
 * shows success and navigates only after the reply said so, and on a failure
 * leaves the page as it was.
 *
 * `latestOnly`: numbers loads so a reply older than one already applied is
 * dropped.
 */
import { readonly, ref, type Ref } from 'vue'

export interface ActionGuard {
  /** True while a run is pending. */
  readonly pending: Readonly<Ref<boolean>>
  /**
   * Runs `flow` unless a run is pending (then gives undefined at once and
   * does nothing). A flow that throws or rejects ends the run; the guard
   * swallows the rejection (the request layer has shown its message), so a
   * tap never leaves an unhandled rejection.
   */
  run<R>(flow: () => R | Promise<R>): Promise<R | undefined>
}

export function actionGuard(): ActionGuard {
  const pending = ref(false)
  return {
    pending: readonly(pending),
    async run<R>(flow: () => R | Promise<R>): Promise<R | undefined> {
      if (pending.value) return undefined
      pending.value = true
      try {
        return await flow()
      } catch {
        return undefined
      } finally {
        pending.value = false
      }
    },
  }
}

/**
 * A guarded handler: `const save = useAction(async () => { ... })`, then
 * `@click="save.run"`; `save.pending` for a button's loading state. Extra
 * arguments are passed on.
 */
export function useAction<A extends unknown[], R>(flow: (...args: A) => R | Promise<R>) {
  const guard = actionGuard()
  return {
    pending: guard.pending,
    run: (...args: A): Promise<R | undefined> => guard.run(() => flow(...args)),
  }
}

/**
 * One guard per key (a row of a list): a pending run of one row blocks only
 * that row.
 */
export function keyedActionGuard() {
  const pendingKeys = ref(new Set<string>())
  return {
    isPending: (key: unknown) => pendingKeys.value.has(String(key)),
    async run<R>(key: unknown, flow: () => R | Promise<R>): Promise<R | undefined> {
      const k = String(key)
      if (pendingKeys.value.has(k)) return undefined
      pendingKeys.value = new Set(pendingKeys.value).add(k)
      try {
        return await flow()
      } catch {
        return undefined
      } finally {
        const next = new Set(pendingKeys.value)
        next.delete(k)
        pendingKeys.value = next
      }
    },
  }
}

/**
 * Numbers each load; a reply older than one already applied is dropped.
 * `apply` runs for a reply that is still current; the result says whether it
 * did (false too for a failed load, which leaves what was shown).
 */
export type LatestOnly = <T>(load: Promise<T>, apply: (value: T) => void) => Promise<boolean>

export function latestOnly(): LatestOnly {
  let issued = 0
  let applied = 0
  return <T>(load: Promise<T>, apply: (value: T) => void) => {
    const seq = ++issued
    return load.then(
      (value) => {
        if (seq < applied) return false
        applied = seq
        apply(value)
        return true
      },
      () => false,
    )
  }
}

/**
 * A stricter form for screens that show one state at a time: only the newest
 * load applies (its reply or its failure); anything older is dropped even if
 * the newest has not answered yet. `isLatest` tells a caller whether its load
 * is still the newest (for closing an indicator).
 */
export function newestOnly() {
  let issued = 0
  return {
    begin(): number {
      return ++issued
    },
    isLatest(seq: number): boolean {
      return seq === issued
    },
    /** The newest load's number, for one more step of that load (0 before the first). */
    current(): number {
      return issued
    },
    /** Invalidates every load on its way (a page left, a company changed). */
    drop(): void {
      issued++
    },
  }
}
