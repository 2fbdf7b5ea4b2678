/**
 * Attributes that name a Vant dialog by `text` (its title, or its message when
 * it has none). They fall through to the dialog's root, in place of Vant's own
 * reference, which points at an element id that does not exist.
 */
export function dialogName(text: string): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': text || undefined }
}
