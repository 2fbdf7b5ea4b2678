/*
 * Checks which picture a file tile shows and whether it answers taps. Type 1, as number or text,
 * shows `src` itself and emits preImg; the other types tried show an icon and stay silent, with
 * the zip icon for absent types.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FileView from './FileView.vue'

const SRC = 'https://files.example/material/a.jpg'

describe('FileView', () => {
  it.each([
    [1, SRC, true],
    ['1', SRC, true],
    [5, '/static/file_icon/excel.png', false],
    ['3', '/static/file_icon/word.png', false],
    [2, '/static/file_icon/pdf.png', false],
    [4, '/static/file_icon/zip.png', false],
    ['', '/static/file_icon/zip.png', false],
    [undefined, '/static/file_icon/zip.png', false],
    [null, '/static/file_icon/zip.png', false],
  ])('fileType %j shows %s', async (fileType, shown, answersTaps) => {
    const w = mount(FileView, { props: { fileType, src: SRC } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(shown)
    expect(img.classes('file-view-picture')).toBe(answersTaps)
    await w.find('.file-view').trigger('click')
    // `emitted` is undefined without an event, hence the fallback to 0.
    expect(w.emitted('preImg')?.length ?? 0).toBe(answersTaps ? 1 : 0)
  })
})
