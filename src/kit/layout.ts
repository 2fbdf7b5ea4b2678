/** Layout facts of elements a component renders (read through a template ref). */

/** The full height of an element's content in px, overflowing content included; 0 without an element. */
export function contentHeight(el: Element | null | undefined): number {
  return el ? el.scrollHeight : 0
}
