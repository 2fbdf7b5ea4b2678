/**
 * Text boxes typed through an input method: while it composes, the box holds
 * half-typed syllables and the keys the user presses belong to the input
 * method. Enter then confirms the composition; it is not the box's own Enter.
 */

/**
 * Handlers of a box's Enter that run `fn` only for an Enter typed as such.
 * Browsers send the Enter that confirms a composition as a composing keydown
 * (`isComposing`, or key code 229 where the composition has just ended) and
 * its keyup only after the composition ended, so the keyup alone can't tell:
 * bind `keydown` to the box's keydown and `keyup` to its Enter keyup
 * (`@keyup.enter`).
 */
export function typedEnter(fn: () => void): { keydown: (e: KeyboardEvent) => void; keyup: (e: KeyboardEvent) => void } {
  let composed = false
  return {
    keydown(e) {
      composed = e.isComposing || e.keyCode === 229
    },
    keyup(e) {
      const confirmsComposition = composed || e.isComposing
      composed = false
      if (!confirmsComposition) fn()
    },
  }
}
