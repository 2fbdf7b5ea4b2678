/*
 * Opens the help popup through its `show()` method and checks the two layouts, the picture test
 * and what the image viewer receives. `shown` mounts, opens and waits, so the tests inspect a
 * popup that is already drawn. Which list entries count as pictures decides both what is drawn as
 * text and which addresses the viewer gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/kit/media', () => ({ previewImage: vi.fn(() => Promise.resolve()) }))

import { previewImage } from '@/kit/media'
import HelpPop, { isPicture, listPreview } from './helpPop.vue'

type Vm = { show(): void }

async function shown(props: Record<string, unknown>) {
  const w = mount(HelpPop, { props })
  ;(w.vm as unknown as Vm).show()
  await flushPromises()
  return w
}

const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())

describe('the picture test', () => {
  // The ending is compared with its case and must close the text: capitals, a query after it or a
  // missing dot all make the entry a text line.
  it.each([
    ['a.png', true],
    ['a.jpeg', true],
    ['a.webp', true],
    ['a.PNG', false],
    ['a.png?x=1', false],
    ['png', false],
  ])('%s', (v, yes) => expect(isPicture(v)).toBe(yes))

  it('the viewer of a mixed list leaves its text lines out', () => {
    // Index 2 counts the text line as well; among the pictures alone b.jpg is at index 1.
    expect(listPreview(['line', 'a.png', 'b.jpg'], 2)).toEqual({ urls: ['a.png', 'b.jpg'], current: 1 })
  })
})

describe('the layouts', () => {
  it('layout 0: headings stand even when empty, empty texts and lists hide, pictures sized and spread', async () => {
    const w = await shown({
      title: '内部审批单介绍',
      subTitle: '内部审批单',
      subContent: '',
      subTitle2: '',
      imageList: ['http://p/a.PNG', 'http://p/b.png'],
      line: true,
      space: 'space-around',
      imgHeight: '200rpx',
      imgWidth: '150px',
      subTitle3: '',
      subContent3: ['hidden.png'],
      subTitle5: '样例',
      subContent5: ['第一行', 'http://p/c.jpg', 'http://p/d.JPG'],
    })
    expect(w.find('.help-pop-title').text()).toBe('内部审批单介绍')
    // Four sub-titles are passed, two of them empty, yet three headings are drawn, one of them
    // empty.
    expect(texts(w, '.help-pop-heading')).toEqual(['内部审批单', '', '样例'])
    expect(w.find('p.help-pop-text').exists()).toBe(false)
    const row = w.find('.help-pop-row')
    expect(row.attributes('style')).toContain('justify-content: space-around')
    const pics = row.findAll('img')
    // The row draws every address, capitals too.
    expect(pics.map((p) => p.attributes('src'))).toEqual(['http://p/a.PNG', 'http://p/b.png'])
    // An rpx size becomes a multiple of the `--rpx` variable, while a px size is passed through
    // unchanged.
    expect(pics[0].attributes('style')).toContain('height: calc(200 * var(--rpx))')
    expect(pics[0].attributes('style')).toContain('width: 150px')
    // In a mixed list d.JPG fails the picture test and appears as text, whereas c.jpg is missing
    // from the lines.
    expect(texts(w, '.help-pop-line')).toEqual(['第一行', 'http://p/d.JPG'])
    await pics[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['http://p/a.PNG', 'http://p/b.png'], current: 1 })
  })

  it('layout 1: the fixed heading, one column per item, a column without a picture keeps its heading', async () => {
    const w = await shown({
      model: 1,
      title: '批量发票上传介绍',
      imgWidth: '100%',
      imageModelList: [
        { subTitle: '定额发票', imageUrl: 'http://p/q.png' },
        { subTitle: '出租车票', imageUrl: 'http://p/t.png?v=2' },
        { subTitle: '通行费票', imageUrl: 'http://p/r.png' },
      ],
    })
    expect(w.find('.help-pop-title').text()).toBe('全部类发票')
    expect(w.text()).not.toContain('批量发票上传介绍')
    expect(texts(w, '.help-pop-column .help-pop-heading')).toEqual(['定额发票', '出租车票', '通行费票'])
    // The address ends in `?v=2`, so it does not pass as a picture and the column shows its
    // heading alone.
    expect(w.findAll('.help-pop-column')[1].find('img').exists()).toBe(false)
    await w.findAll('.help-pop-column')[2].find('img').trigger('click')
    // Each column opens the viewer with its own picture only, so the index is 0 even for the third
    // column. The last call is checked because an earlier test may have used the mock.
    expect(previewImage).toHaveBeenLastCalledWith({ urls: ['http://p/r.png'], current: 0 })
  })

  it('show() twice stays open, property changes redraw, "关闭" hides', async () => {
    const w = await shown({ title: 'A' })
    ;(w.vm as unknown as Vm).show()
    await w.setProps({ title: 'B' })
    // A second `show()` must not act as a toggle and close the popup.
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect(w.find('.help-pop-title').text()).toBe('B')
    await w.find('.help-pop-close').trigger('click')
    await flushPromises()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })
})
