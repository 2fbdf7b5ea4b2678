/** The six tab bar icons (plain and highlighted), drawn as inline SVG. */
const svg = (body: string) => `<svg viewBox="0 0 28 28" width="24" height="24" aria-hidden="true">${body}</svg>`

/**
 * With fill "none" the text lines take the outline colour. In the highlighted form the body is
 * filled with that same colour, so the lines turn white to stay visible.
 */
const service = (c: string, fill: string) =>
  svg(
    `<rect x="4" y="5" width="20" height="18" rx="3.5" fill="${fill}" stroke="${c}" stroke-width="2"/>` +
      `<path d="M9 11h10M9 15.5h10M9 20h6" stroke="${fill === 'none' ? c : '#fff'}" stroke-width="2" stroke-linecap="round"/>`,
  )
/**
 * The three dots follow the same rule as the lines above: outline colour on an empty bubble, white
 * on a filled one.
 */
const message = (c: string, fill: string) =>
  svg(
    `<path d="M5 7.5A3.5 3.5 0 0 1 8.5 4h11A3.5 3.5 0 0 1 23 7.5v8a3.5 3.5 0 0 1-3.5 3.5H13l-5 4v-4h0.5A3.5 3.5 0 0 1 5 15.5z" fill="${fill}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>` +
      `<circle cx="10" cy="11.5" r="1.4" fill="${fill === 'none' ? c : '#fff'}"/><circle cx="14" cy="11.5" r="1.4" fill="${fill === 'none' ? c : '#fff'}"/><circle cx="18" cy="11.5" r="1.4" fill="${fill === 'none' ? c : '#fff'}"/>`,
  )
/**
 * Has no inner detail, so both shapes simply take the given fill.
 */
const user = (c: string, fill: string) =>
  svg(
    `<circle cx="14" cy="9.5" r="5" fill="${fill}" stroke="${c}" stroke-width="2"/>` +
      `<path d="M5 24c0.8-5 4.4-8 9-8s8.2 3 9 8z" fill="${fill}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  )

const GREY = '#676d77'
const BLUE = '#0A63EE'

/**
 * The image paths are only lookup keys; each value is SVG markup built once when the module loads.
 */
export const tabIcons: Record<string, string> = {
  'static/img/service.png': service(GREY, 'none'),
  'static/img/serviceHL.png': service(BLUE, BLUE),
  'static/img/message.png': message(GREY, 'none'),
  'static/img/messageHL.png': message(BLUE, BLUE),
  'static/img/user.png': user(GREY, 'none'),
  'static/img/userHL.png': user(BLUE, BLUE),
}
