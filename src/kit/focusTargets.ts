/** Selectors the focus handling of the kit shares. */

/** What Tab stops at. */
export const TAB_STOPS = 'a[href], button, input:not([type="hidden"]), select, textarea, [contenteditable=""], [contenteditable="true"], [tabindex]'

/** Controls the phone's keyboard comes up for: the focus is never handed back to them after a tap. */
export const TYPED = 'input:not([readonly]), textarea:not([readonly]), [contenteditable=""], [contenteditable="true"]'
