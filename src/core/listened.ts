/**
 * Whether the host of the component being set up listens to one of its
 * events. A part that acts on a tap only for a host that takes the tap (a
 * label, a step, a message type) says it is a button only then, so a label
 * nobody listens to is no control, and none nests inside the host's own.
 */
import { camelize, getCurrentInstance, toHandlerKey } from 'vue'

/** True when the host passed a listener of `event` (`@to-nav`, `@toNav` or `@to-nav.once`); read during set-up. */
export function hostListens(event: string): boolean {
  const given = getCurrentInstance()?.vnode.props
  if (!given) return false
  const key = toHandlerKey(camelize(event))
  return [key, key + 'Once'].some((k) => given[k] != null)
}
