/*
 * Feeds markup strings to `sanitizeHtml` and compares the returned markup, exactly in the tables
 * of cases and element by element for the seeded message. The first table lists what must come
 * through, the second what must go, the third the limits on text sizes. The seeded message is
 * cleaned once, then parsed again so that its elements, attributes and text can be searched as
 * they would stand in the page. Each case starts from its own string and shares no state with the
 * others, so order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'
import { HOSTILE_HTML_CONTENT } from '../../devserver/fixtures/messages'

/**
 * Narrower than the cleaner's own list: headings, `hr` or `font` get through `sanitizeHtml` but
 * would fail the check here. The seeded message is expected to need just these tags, so a new tag
 * in that fixture has to be added here too.
 */
const KEPT_TAGS = new Set(['p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a'])

/** Parses cleaned markup the way the page will, for checks on the result's elements. */
function parsed(html: string): HTMLElement {
  // The box isn't attached to the document, so the markup is looked at as a tree and no layout or
  // style of the page plays a part.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('HTML cleaner', () => {
  // Each row is a name, the input and the exact output. Most inputs are already written the way
  // `innerHTML` writes markup back, so they must return unchanged. Two rows differ on purpose: an
  // http link gains `target` and `rel`, and `color: red !important` loses its priority while the
  // declaration itself stays.
  it.each([
    ['text, emphasis and line breaks', '<p>您好，<strong>王总</strong><br><em>请查收</em></p>', '<p>您好，<strong>王总</strong><br><em>请查收</em></p>'],
    ['lists', '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>', '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>'],
    [
      'tables with spans',
      '<table border="1"><thead><tr><th colspan="2">环节</th></tr></thead><tbody><tr><td>收集</td><td rowspan="2">完成</td></tr></tbody></table>',
      '<table border="1"><thead><tr><th colspan="2">环节</th></tr></thead><tbody><tr><td>收集</td><td rowspan="2">完成</td></tr></tbody></table>',
    ],
    ['an https picture', '<img src="https://img.example/a.png" alt="回执" width="120">', '<img src="https://img.example/a.png" alt="回执" width="120">'],
    ['an http link, opened apart from the app', '<a href="http://shop.example/o?id=1">订单</a>', '<a href="http://shop.example/o?id=1" target="_blank" rel="noopener noreferrer">订单</a>'],
    ['markup written as text', '<p>1 &lt; 2 &amp; &lt;b&gt;</p>', '<p>1 &lt; 2 &amp; &lt;b&gt;</p>'],
    ['text colours, without !important', '<span style="color: red !important; font-weight: bold">重要</span>', '<span style="color: red; font-weight: bold">重要</span>'],
  ])('keeps %s', (_what, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // Many rows carry a letter beside or inside the removed part, so a cleaner that threw away
  // everything would fail as well. Removal has three forms: dropped elements go with their
  // content, unknown wrappers such as `section` leave their content behind, and refused attributes
  // go from an element that stays. A picture is the exception to the last: `src="x"` isn't an
  // absolute address, so `src` is refused, and an `img` without it is removed whole.
  it.each([
    ['a script and its text', '<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['a style sheet', '<style>.kit-tabbar{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>a', 'a'],
    ['a form with its fields', '<form action="https://evil.example"><input name="code"><button>领取</button></form>b', 'b'],
    ['objects and embeds', '<object data="x.swf"></object><embed src="x.swf">c', 'c'],
    ['script inside svg and math', 'd<svg><script>1</script><a href="https://x.example">s</a></svg><math><mi>x</mi></math>', 'd'],
    ['event attributes', '<p onmouseover="x()" onClick="x()">e</p>', '<p>e</p>'],
    ['a picture that loads nothing but an error handler', '<img src="x" onerror="x()">f', 'f'],
    ['pictures from data: and javascript: addresses', '<img src="data:image/png;base64,AAAA"><img src=" javascript:x()">g', 'g'],
    ['script links, keeping their text', '<a href="javascript:x()">领取</a><a href=" JaVaScRiPt:x()">再领</a>', '<a>领取</a><a>再领</a>'],
    ['relative links', '<a href="/pages/user/user">我的</a>', '<a>我的</a>'],
    ['overlaying position and what goes with it', '<div style="position:fixed;inset:0;z-index:9999;top:0;color:#333;margin-top:-500px">h</div>', '<div style="color: #333">h</div>'],
    ['styles that load or run something', '<p style="background-color: url(https://x.example/t.png); color: expression(alert(1)); font-size: 14px">i</p>', '<p style="font-size: 14px">i</p>'],
    ['a style left empty', '<p style="position:absolute">j</p>', '<p>j</p>'],
    ['ids, classes and names', '<p id="app" class="kit-tabbar" name="x">k</p>', '<p>k</p>'],
    ['comments', '<!-- <script>x</script> --><p>l</p>', '<p>l</p>'],
    ['unknown wrappers, keeping their content', '<section><center><p>m</p></center></section>', '<p>m</p>'],
    ['noscript and template contents', '<noscript><p>n</p></noscript><template><img src="x" onerror="x()"></template>o', 'o'],
    [
      'sizes that are not numbers',
      '<table><tbody><tr><td width="100px;position:fixed" colspan="2">p</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">p</td></tr></tbody></table>',
    ],
  ])('removes %s', (_what, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // Rows sit on or just past the limits. `24pt` is 24 × 4/3 = 32px and stays, `25pt` is about
  // 33.3px and goes; `200%` counts as 2em, `300%` as 3em. Signs are ignored for spacing and
  // indents, so `-32px` passes and `-9999px` doesn't, but a negative font size is refused
  // outright. `text-indent: 50%` goes because that percentage is of the line's width.
  it.each([
    // kept: at most 2em or 32px either way
    ['font-size: 32px', true],
    ['font-size: 2em', true],
    ['font-size: 24pt', true],
    ['font-size: 200%', true],
    ['font-size: x-large', true],
    ['line-height: 1.5', true],
    ['line-height: 2', true],
    ['line-height: normal', true],
    ['letter-spacing: -0.5em', true],
    ['letter-spacing: 2px', true],
    ['text-indent: 2em', true],
    ['text-indent: -32px', true],
    ['font-size: 1.125rem', true],
    // dropped
    ['font-size: 999px', false],
    ['font-size: 33px', false],
    ['font-size: 2.5em', false],
    ['font-size: 25pt', false],
    ['font-size: 300%', false],
    ['font-size: xxx-large', false],
    ['font-size: 10vw', false],
    ['font-size: calc(1em + 100px)', false],
    ['font-size: -1px', false],
    ['line-height: 9999px', false],
    ['line-height: 3', false],
    ['letter-spacing: 100px', false],
    ['letter-spacing: -5em', false],
    ['text-indent: -9999px', false],
    ['text-indent: 50%', false],
    ['text-indent: 10cm', false],
  ])('message sizes stay small: %s kept %s', (decl, kept) => {
    // The colour in front is always allowed, so a refused declaration must vanish alone and leave
    // the `style` attribute standing. A kept one comes back letter for letter because the cleaner
    // joins declarations as `name: value` with `; `, the form used here.
    const out = sanitizeHtml(`<p style="color: #333; ${decl}">t</p>`)
    expect(out).toBe(kept ? `<p style="color: #333; ${decl}">t</p>` : '<p style="color: #333">t</p>')
  })

  it('keeps the seeded service message readable and leaves nothing hostile in it', () => {
    const box = parsed(sanitizeHtml(HOSTILE_HTML_CONTENT))
    expect([...box.querySelectorAll('th')].map((e) => e.textContent)).toEqual(['环节', '状态', '完成日期'])
    expect(box.querySelectorAll('tbody tr')).toHaveLength(3)
    expect(box.querySelectorAll('li')).toHaveLength(3)
    expect(box.querySelectorAll('img')).toHaveLength(1)
    expect(box.querySelector('a[href$="/order/list"]')?.textContent).toBe('查看我的订单')
    // Goes through every element left over, so something unwanted at any depth fails, even where
    // the counts above still hold. The second argument of `expect` names the element or attribute
    // in the failure message.
    for (const el of box.querySelectorAll('*')) {
      expect(KEPT_TAGS.has(el.localName), el.localName).toBe(true)
      for (const a of el.attributes) {
        expect(a.name.startsWith('on'), `${el.localName}[${a.name}]`).toBe(false)
        // An address that isn't absolute http(s) must have lost its attribute, so whatever `href`
        // or `src` is still present has to match.
        if (a.name === 'href' || a.name === 'src') expect(a.value).toMatch(/^https?:\/\//)
        if (a.name === 'style') expect(a.value).not.toMatch(/position|inset|z-index|top/i)
      }
    }
    // Wording inside kept elements survives as plain text, however misleading it is; the marker in
    // the next check must not turn up even as text.
    expect(box.textContent).toContain('恭喜获得免费续费资格')
    expect(box.textContent).not.toContain('__zantryPwned')
  })

  it('gives nothing for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
    // The cast gets a non-string past the type check. Without the `typeof` test in `sanitizeHtml`,
    // the template string would turn `undefined` into the visible word "undefined".
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})
