/*
 * Covers the checks a picked file passes before it may replace a problem's file: its extension,
 * the kind the old file calls for, and its size. `screenPicked` combines them, and the cases
 * separate what ends the pick from what merely skips one file.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, kindFor, MAX_FILE_BYTES, screenPicked, type FileKind } from './replaceFile'

/**
 * The default size of 10 passes both size checks, so such a file can be refused only for its
 * extension.
 */
const f = (name: string, size = 10) => ({ name, size })
const names = (r: { upload: Array<{ name: string }> }) => r.upload.map((x) => x.name)

describe('screening files picked to replace a problem file', () => {
  it.each([
    ['a.pdf', 'pdf'],
    ['a.b.PDF', 'PDF'],
    ['noext', 'noext'],
  ])('the extension of %s is %s', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it.each<[number | null, FileKind]>([
    [2, 'pdf'],
    [5, 'excel'],
    [1, 'any'],
    [3, 'any'],
    [null, 'any'],
  ])('a file of type %s is replaced by kind %s', (t, kind) => {
    expect(kindFor(t)).toBe(kind)
  })

  // Extensions are matched exactly against fixed lists: "pdf" and "PDF" are both listed, but "Pdf"
  // and "XLSX" are not.
  it.each<[FileKind, string, boolean, string]>([
    ['pdf', 'a.pdf', true, ''],
    ['pdf', 'a.PDF', true, ''],
    ['pdf', 'a.Pdf', false, '请上传PDF'],
    ['excel', 'a.csv', true, ''],
    ['excel', 'a.xls', true, ''],
    ['excel', 'a.XLSX', false, '请上传Excel'],
    ['any', 'a.xlsx', true, ''],
    ['any', 'a.docx', false, '请上传PDF或Excel'],
  ])('kind %s takes %s: %s', (kind, name, ok, text) => {
    const r = screenPicked([f(name)], kind)
    expect(names(r)).toEqual(ok ? [name] : [])
    expect(r.notices).toEqual(ok ? [] : [{ title: '文件类型不匹配', content: text }])
  })

  // 3.pdf would be accepted by itself but is never examined, which is why there is just one
  // notice.
  it('stops at a wrong kind, keeping the files before it', () => {
    const r = screenPicked([f('1.pdf'), f('2.doc'), f('3.pdf')], 'pdf')
    expect(names(r)).toEqual(['1.pdf'])
    expect(r.notices).toHaveLength(1)
  })

  // The limit is inclusive: 5242880 bytes pass and 5242881 do not. Unlike a wrong kind, an
  // oversized file doesn't end the loop, so next.pdf still goes up.
  it('takes exactly 5 MiB and skips one byte more, going on with the next', () => {
    const r = screenPicked([f('ok.pdf', MAX_FILE_BYTES), f('big.pdf', MAX_FILE_BYTES + 1), f('next.pdf')], 'pdf')
    expect(names(r)).toEqual(['ok.pdf', 'next.pdf'])
    expect(r.notices).toEqual([{ title: '文件过大', content: '文件中【big.pdf】文件超过5M，上传失败' }])
  })

  it('skips an empty file with its notice: nothing stands in for the questioned file', () => {
    const r = screenPicked([f('empty.xlsx', 0), f('next.xlsx')], 'excel')
    expect(names(r)).toEqual(['next.xlsx'])
    expect(r.notices).toEqual([{ title: '文件为空', content: '文件中【empty.xlsx】是空文件，上传失败' }])
  })
})
