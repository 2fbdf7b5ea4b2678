// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"disableIframePageLoading":false}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KitWebView from './KitWebView.vue'
import { documentKind, openDocument } from './document'
import { appLink, sharePath } from './share'
import { toastLog } from '../ui'

const SHOP = 'https://shop.example'

/**
 * Wrappers still on the page. The cleanup after each test unmounts what is left here, so a test
 * that unmounts its own wrapper has to take it off the list first.
 */
const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  // Undoes the spies on window.open, URL.createObjectURL, location.replace and the clipboard, so a
  // stubbed answer from one test can't decide the next one.
  vi.restoreAllMocks()
  while (mounted.length) mounted.pop()!.unmount()
})

describe('KitWebView messages', () => {
  function setup(allowedOrigin = SHOP) {
    // A blank frame: the test stands in for the page inside it.
    const w = mount(KitWebView, { props: { src: 'about:blank', allowedOrigin }, attachTo: document.body })
    mounted.push(w)
    // The frame's window as the page inside it would post from.
    const frameWindow = { name: 'frame' }
    // Defined on this one element and returning the same object on each read, because
    // acceptsMessage compares the sender with the frame's window by identity.
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { get: () => frameWindow })
    // dispatchEvent runs the listeners before it returns, so tests can check right after posting
    // without awaiting. A source of undefined falls back to the frame's own window through the
    // default parameter.
    const post = (data: unknown, origin: string, source: unknown = frameWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }))
    return { w, post }
  }

  it('reports each message from its frame and the allowed origin at once, as a list', () => {
    const { w, post } = setup()
    post({ mallUrl: 'a' }, SHOP)
    post({ mallUrl: 'b' }, SHOP)
    // Three levels deep: one entry per emit, each entry the emit's argument list, and its first
    // argument a list holding one message. Two posts therefore give two emits, not one emit with
    // two messages.
    expect(w.emitted('message')).toEqual([[[{ mallUrl: 'a' }]], [[{ mallUrl: 'b' }]]])
  })

  // The first two rows keep the right sender and change only the origin; the last two keep the
  // right origin and change only the sender. Each half of the check is thus tested alone. The
  // look-alike begins with the whole of SHOP, so comparing by prefix would let it through.
  it.each([
    ['another origin', 'https://pictures.example', undefined],
    ['a look-alike origin', 'https://shop.example.evil.test', undefined],
    ['another window of the allowed origin', SHOP, { name: 'other' }],
    ['the app window itself', SHOP, window],
  ])('ignores a message from %s', (_, origin, source) => {
    const { w, post } = setup()
    post({ mallUrl: 'x' }, origin, source)
    expect(w.emitted('message')).toBeUndefined()
  })

  it('takes no message without an allowed origin', () => {
    const { w, post } = setup('')
    // Here the posted origin equals the allowed one, both empty, so plain equality would accept
    // it. acceptsMessage has to turn down an empty allowed origin before it compares.
    post({ mallUrl: 'x' }, '')
    post({ mallUrl: 'x' }, 'null')
    expect(w.emitted('message')).toBeUndefined()
  })

  it('stops listening when it goes away', () => {
    const { w, post } = setup()
    // Popped as well as unmounted, so the cleanup after the test doesn't unmount the same wrapper
    // again.
    mounted.pop()!.unmount()
    post({ mallUrl: 'x' }, SHOP)
    expect(w.emitted('message')).toBeUndefined()
  })
})

describe('opening a document', () => {
  // Rows give name, content type and expected kind. For "report.pdf" sent as text/html, the type
  // is in neither table, so ext comes from the name ("pdf"), yet inline stays false because it is
  // decided by the type alone. "scan.JPG" with no type relies on the extension being lowercased.
  it.each([
    ['a PDF by its type', 'x', 'application/pdf', { type: 'application/pdf', ext: 'pdf', inline: true }],
    ['a PDF by its name when the type says nothing', 'agreement.pdf', 'application/octet-stream', { type: 'application/pdf', ext: 'pdf', inline: true }],
    ['a picture', 'scan.JPG', '', { type: 'image/jpeg', ext: 'jpg', inline: true }],
    ['a spreadsheet by its type', 'fees', 'text/csv; charset=utf-8', { type: 'text/csv', ext: 'csv', inline: false }],
    [
      'a Word file by its name',
      'contract.docx',
      '',
      { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ext: 'docx', inline: false },
    ],
    ['HTML, whatever its name says', 'report.pdf', 'text/html', { type: 'application/octet-stream', ext: 'pdf', inline: false }],
    ['SVG', 'logo.svg', 'image/svg+xml', { type: 'application/octet-stream', ext: 'svg', inline: false }],
    ['an unknown file', 'data.bin', '', { type: 'application/octet-stream', ext: 'bin', inline: false }],
  ])('%s', (_, name, type, kind) => {
    expect(documentKind(name, type)).toEqual(kind)
  })

  it('shows a PDF in a new tab as a PDF, even when the server sent no type', () => {
    // Any non-null return counts as an opened window; opener is there because openDocument sets it
    // to null.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    // Spied on without a replacement, so a real blob: address is still made for the check on
    // window.open.
    const created = vi.spyOn(URL, 'createObjectURL')
    expect(openDocument(new Blob(['%PDF-1.4']), 'agreement.pdf')).toBe('newTab')
    // The Blob was built without a type, so this holds only if openDocument wrapped it in a new
    // one typed from the name.
    expect((created.mock.calls[0][0] as Blob).type).toBe('application/pdf')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank')
  })

  it('shows it in this tab, in place of the current entry, when the browser refuses a new window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    // Stubbed so that the test's own page doesn't navigate away.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    expect(openDocument(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'a.pdf')).toBe('sameTab')
    expect(replace).toHaveBeenCalledWith(expect.stringMatching(/^blob:/))
  })

  it('saves other kinds under their name instead of opening them', () => {
    const open = vi.spyOn(window, 'open')
    let saved: HTMLAnchorElement | null = null
    // A plain function, since an arrow would not receive the clicked anchor as this. openDocument
    // removes the anchor right after the click, so it is kept here for the checks.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved = this
    })
    expect(openDocument(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'notice')).toBe('saved')
    // No extension is added: text/html has none in the tables and the name has no dot, so ext is
    // empty and withExt returns the name as it is.
    expect(saved!.download).toBe('notice')
    expect(saved!.href).toMatch(/^blob:/)
    expect(open).not.toHaveBeenCalled()
    expect(openDocument(new Blob(['a,b']), 'fees.csv')).toBe('saved')
    expect(saved!.download).toBe('fees.csv')
  })

  it('refuses an empty download', () => {
    expect(() => openDocument(new Blob([]), 'a.pdf')).toThrow()
  })
})

describe('sharing a page', () => {
  const PATH = '/pages/web/webview?url=https%3A%2F%2Fshop.example%2F'

  function withShare(share: ((d: ShareData) => Promise<void>) | undefined) {
    // Configurable, so that it can be defined again for the next case. With undefined, sharePath
    // finds no function and goes straight to copying.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })
  }
  // Restoring mocks doesn't undo a defined property, so the share function is taken away
  // separately.
  afterEach(() => withShare(undefined))

  it('links to the app at the page path', () => {
    expect(appLink(PATH)).toBe(location.origin + location.pathname + '#' + PATH)
  })

  it('hands title and link to the Web Share API', async () => {
    const share = vi.fn(async () => {})
    withShare(share)
    expect(await sharePath(PATH, 'Zantry')).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: 'Zantry', url: appLink(PATH) })
  })

  it('copies nothing when the user cancels the share sheet', async () => {
    withShare(async () => {
      // sharePath tells a cancel from other refusals by the error's name alone; only AbortError
      // ends it without copying.
      throw new DOMException('cancelled', 'AbortError')
    })
    const copy = vi.spyOn(navigator.clipboard, 'writeText')
    expect(await sharePath(PATH, 'Zantry')).toBe('cancelled')
    expect(copy).not.toHaveBeenCalled()
  })

  it.each([
    ['without the Web Share API', undefined],
    [
      'when sharing is not allowed here',
      async () => {
        // Any name other than AbortError falls through to the clipboard, the same end as having no
        // share function.
        throw new DOMException('no gesture', 'NotAllowedError')
      },
    ],
  ])('copies the link %s', async (_, share) => {
    withShare(share)
    const copy = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    expect(await sharePath(PATH, 'Zantry')).toBe('copied')
    expect(copy).toHaveBeenCalledWith(appLink(PATH))
    expect(toastLog.at(-1)?.title).toBe('链接已复制')
  })
})
