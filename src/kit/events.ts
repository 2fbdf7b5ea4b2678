/** The app-wide event bus. */
import { onPageDispose } from './router/hooks'

type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

/** Listens to `name`; gives a function that stops listening. */
export function $on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => $off(name, fn)
}

export function $once(name: string, fn: Listener): () => void {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  return $on(name, wrapper)
}

/** Stops one listener, or every listener of `name` when no function is given. */
export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(`[events] listener of "${name}" failed`, e)
    }
  }
}

/**
 * Listens to `name` for as long as the calling page lives: the listener is
 * dropped when the page unloads (or the component unmounts outside a page).
 */
export function useAppEvent(name: string, fn: Listener): () => void {
  const off = $on(name, fn)
  onPageDispose(off)
  return off
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

/** App-wide event names in use. */
export const AppEvents = {
  appLogout: 'appLogout',
  extraFileKey: 'extraFileKey',
  errorSuccess: 'errorSuccess',
  billSuccess: 'billSuccess',
  addInvoiceBarData: 'addInvoiceBarData',
  /** A sheet shot stored after the camera page closed (`LateSheetShot`). */
  lateSheetShot: 'lateSheetShot',
  /** A camera photo recorded after the camera page closed (`LateCameraPhoto`): the grid listing its place reloads. */
  lateCameraPhoto: 'lateCameraPhoto',
  /** A person's pay entry or status saved after the user left the person's page (the payroll list reloads). */
  incomeSavedLate: 'incomeSavedLate',
  /** An approval sheet saved after its editor was removed, with its `companyId` and `period`: the card showing that company and period reloads. */
  sheetSavedLate: 'sheetSavedLate',
} as const
