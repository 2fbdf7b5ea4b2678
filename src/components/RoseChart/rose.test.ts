/*
 * Checks the chart's geometry as plain numbers and path strings, without mounting anything. One
 * helper builds options around a list of series and another reads a slice's radius and angles back
 * out of its path. The first tests use fixed 375 by 250 drawings; the last group feeds a month of
 * taxes through the statistics card's own options at several screen widths and compares label,
 * legend and slice extents.
 */
import { describe, expect, it } from 'vitest'
import { roseLayout, textWidth, tipText, type RoseOptions } from './rose'
import { TAX_COLORS, taxChartOptions } from '@/components/financeStatistics/taxChart'

const COLORS = ['#82E5A6', '#9EE9EB', '#4C5CF8']

/**
 * `extra` is spread last and shallowly, so it can change the size or add a pixel ratio, but a
 * nested object such as `legend` would be replaced whole, not merged.
 */
function options(series: RoseOptions['series'], extra: Partial<RoseOptions> = {}): RoseOptions {
  return {
    type: 'rose',
    width: 375,
    height: 250,
    fontSize: 11,
    color: COLORS,
    legend: { show: true, itemGap: 80, lineHeight: 30 },
    extra: { rose: { type: 'area', minRadius: 50, offsetAngle: 0, labelWidth: 15 } },
    series,
    ...extra,
  }
}

/** The outer radius and the angles of a slice path that starts at the centre. */
function arcOf(path: string, cx: number, cy: number) {
  // Matches only a sector that starts at the centre; an empty path or a whole circle gives null
  // and the `map` throws. The first element is the full match, NaN after `Number`, and is skipped.
  // `atan2` returns at most half a turn, so an angle past that comes back negative.
  const [, x0, y0, r, x1, y1] = /^M[\d.]+ [\d.]+L([-\d.]+) ([-\d.]+)A([\d.]+) [\d.]+ 0 [01] 1 ([-\d.]+) ([-\d.]+)Z$/.exec(path)!.map(Number)
  return { r, from: Math.atan2(y0 - cy, x0 - cx), to: Math.atan2(y1 - cy, x1 - cx) }
}

describe('the rose chart drawing', () => {
  it('gives every slice the same angle and a radius from the minimum up to the largest, by value; 0 draws no slice', () => {
    const l = roseLayout(options([
      { name: '增值税', data: 300 },
      { name: '印花税', data: 0 },
      { name: '个人所得税', data: 150 },
      { name: '企业所得税', data: 75 },
    ]))
    expect(l.slices[1].path).toBe('')
    // Index 1 is left out because its path is empty and cannot be parsed.
    const arcs = [0, 2, 3].map((i) => arcOf(l.slices[i].path, l.cx, l.cy))
    expect(arcs[0].from).toBeCloseTo(0)
    expect(arcs[0].to).toBeCloseTo(Math.PI / 2)
    // The 0 still takes up its quarter turn: the third series starts at half a turn, not at the
    // quarter where the first one ended.
    expect(arcs[1].from).toBeCloseTo(Math.PI)
    const max = arcs[0].r
    expect(max).toBeGreaterThan(60)
    // The radius is linear between the minimum and the maximum. The largest radius here is 101.4,
    // so 150, half of 300, reaches 50 + 51.4 / 2 = 75.7, and 75, a quarter, reaches 62.85.
    expect(arcs[1].r).toBeCloseTo(50 + (max - 50) / 2)
    expect(arcs[2].r).toBeCloseTo(50 + (max - 50) / 4)
    // Colours in order, again from the first after the last.
    expect(l.slices.map((s) => s.color)).toEqual([...COLORS, COLORS[0]])
    expect(l.legend.map((i) => i.name)).toEqual(['增值税', '印花税', '个人所得税', '企业所得税'])
    // Labels and legend stay inside the drawing.
    for (const s of l.slices) expect(s.labelX).toBeGreaterThan(0), expect(s.labelX).toBeLessThan(375), expect(s.labelY).toBeLessThan(250)
    // 19 is the legend mark plus its gap (14 + 5), and each ideograph is 11 wide at font size 11,
    // so the sum is the right edge of the entry.
    for (const i of l.legend) expect(i.x + 19 + 11 * i.name.length).toBeLessThanOrEqual(375)
    expect(tipText(l.slices[2])).toBe('个人所得税:150')
  })

  it('draws no slice for 0, below 0 or what is no number, and keeps their labels and legend entries', () => {
    const l = roseLayout(options([
      { name: '增值税', data: 120 },
      { name: '印花税', data: 0 },
      { name: '附加税', data: -5 },
      { name: '企业所得税', data: 'x' },
      { name: '房产税', data: '0x10' },
      { name: '个人所得税', data: '60.5' },
    ]))
    // Plain `Number` would read '0x10' as 16 and draw it; only decimal text such as '60.5' counts
    // as an amount.
    expect(l.slices.map((s) => s.path !== '')).toEqual([true, false, false, false, false, true])
    expect(l.slices.map((s) => s.value)).toEqual(['120', '0', '-5', 'x', '0x10', '60.5'])
    expect(l.legend.map((i) => i.name)).toEqual(['增值税', '印花税', '附加税', '企业所得税', '房产税', '个人所得税'])
    // A series without a slice has its leader placed at the minimum radius, so its coordinates
    // must still be real numbers.
    for (const s of l.slices) expect(s.labelLine).not.toContain('NaN')
  })

  it('labels a value as the card and the lists show amounts: no binary noise, no exponent, nothing for null', () => {
    const l = roseLayout(options([
      { name: '增值税', data: 0.1 + 0.2 },
      { name: '印花税', data: 1e-7 },
      { name: '附加税', data: null },
    ]))
    // In binary, 0.1 + 0.2 is 0.30000000000000004, and JavaScript prints 1e-7 with an exponent;
    // neither form may reach a label.
    expect(l.slices.map((s) => s.value)).toEqual(['0.3', '0.0000001', ''])
  })

  it('gives the seven taxes of a month seven colours', () => {
    const taxes = ['增值税', '城市维护建设税', '教育费附加', '地方教育附加', '个人所得税', '印花税', '企业所得税'].map((title, i) => ({ title, money: i + 1 }))
    const l = roseLayout(taxChartOptions(taxes, 375, 250))
    // Colours are taken by index modulo the palette's length, so a palette of six would give the
    // seventh tax the first colour again.
    expect(new Set(l.slices.map((s) => s.color)).size).toBe(7)
    expect(l.slices.map((s) => s.color).slice(0, 6)).toEqual(['#82E5A6', '#9EE9EB', '#4C5CF8', '#E877F8', '#FFBF14', '#56AEFA'])
    expect(new Set(TAX_COLORS).size).toBe(TAX_COLORS.length)
  })

  it('draws nothing but the background for no series, and one slice as a whole circle', () => {
    expect(roseLayout(options([]))).toMatchObject({ slices: [], legend: [] })
    const one = roseLayout(options([{ name: '增值税', data: 12 }]))
    // An SVG arc whose start and end coincide draws nothing, so a full turn is built from two half
    // arcs, hence the two A commands.
    expect(one.slices[0].path).toMatch(/^M.*A.*A.*Z$/)
    expect(one.slices[0].path).not.toContain('NaN')
  })

  it('scales its lengths by the pixel ratio', () => {
    const a = roseLayout(options([{ name: '增值税', data: 1 }, { name: '印花税', data: 2 }]))
    // The caller doubles the width and height itself; the pixel ratio scales only the fixed
    // lengths, such as font size, padding and legend spacing. Without it the font would stay at
    // 11.
    const b = roseLayout(options([{ name: '增值税', data: 1 }, { name: '印花税', data: 2 }], { width: 750, height: 500, pixelRatio: 2 }))
    expect(b.fontSize).toBe(22)
    expect(b.cx).toBeCloseTo(a.cx * 2)
    expect(b.legend[0].y).toBeCloseTo(a.legend[0].y * 2)
  })

  describe('on a screen of any width', () => {
    const month = [['增值税', '26326.71'], ['城市维护建设税', '1842.87'], ['教育费附加', '789.8'], ['地方教育附加', '526.53'], ['个人所得税', '2938.35'], ['印花税', '471'], ['企业所得税', '0']].map(([title, money]) => ({ title, money }))
    const radiusOf = (path: string) => Number(/A([\d.]+)/.exec(path)![1])

    // [the screen's width, whether the drawing keeps the size it is given]
    it.each([
      [375, true],
      [360, true],
      [320, false],
      [188, false],
    ])('at %i wide, draws the slices at least at the minimum radius, with every label inside the drawing and clear of the legend (kept at its size: %s)', (screen, kept) => {
      const l = roseLayout(taxChartOptions(month, screen, (screen * 2) / 3))
      // Exact equality works because a layout that fits at the first attempt keeps the given width
      // untouched, while any growth multiplies it by at least 1.05.
      expect(l.width === screen, 'drawn at the size given').toBe(kept)
      // Width and height grow by the same factor, so the drawing can be shown scaled down without
      // distortion.
      expect(l.height / l.width).toBeCloseTo(2 / 3)
      const legendLeft = Math.min(...l.legend.map((i) => i.x))
      expect(legendLeft).toBeGreaterThan(0)
      for (const i of l.legend) expect(i.x + 19 + textWidth(i.name, l.fontSize)).toBeLessThanOrEqual(l.width)
      // The small tolerance absorbs floating point error when a radius lands right at the minimum.
      for (const s of l.slices.filter((x) => x.path)) expect(radiusOf(s.path)).toBeGreaterThanOrEqual(50 - 1e-9)
      for (const s of l.slices) {
        const w = textWidth(s.value, l.fontSize)
        // Text anchored at its start runs right from labelX and text anchored at its end runs
        // left, so the span on the drawing depends on the side of the chart.
        const [from, to] = s.labelAnchor === 'start' ? [s.labelX, s.labelX + w] : [s.labelX - w, s.labelX]
        expect(from, s.value).toBeGreaterThanOrEqual(0)
        expect(to, s.value).toBeLessThanOrEqual(legendLeft)
        expect(s.labelY).toBeGreaterThan(0)
        expect(s.labelY).toBeLessThan(l.height)
      }
    })
  })
})
