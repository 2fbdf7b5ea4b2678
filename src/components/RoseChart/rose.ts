/**
 * The drawing of a rose chart: slices around one centre, each with a value
 * label on a short leader line, and a legend. In the "area" type every slice
 * has the same angle and its radius grows with its value from the minimum
 * radius (the smallest value) to the largest radius that fits (the largest
 * value); in the "radius" type the angle grows with the value too. A value
 * of 0, below 0 or not a number draws no slice; its label and legend entry
 * stay. All lengths are in drawing units (CSS pixels times the pixel ratio).
 */
import { decimalOf, toNumber } from '@/common/money'
import { amountText } from '@/common/widgetFormat'

export interface RoseSeries {
  name: string
  /** The value as given (number or decimal text); shown on its label. */
  data: number | string | null | undefined
  /** Shape of the series' legend mark; "rect" is drawn as a small bar, anything else as a dot. */
  legendShape?: string
}

export interface RoseOptions {
  type: 'rose'
  width: number
  height: number
  pixelRatio?: number
  fontSize?: number
  color: readonly string[]
  background?: string
  animation?: boolean
  dataLabel?: boolean
  legend?: { show?: boolean; itemGap?: number; lineHeight?: number }
  extra?: {
    rose?: { type?: 'area' | 'radius'; minRadius?: number; activeOpacity?: number; offsetAngle?: number; labelWidth?: number }
  }
  series: readonly RoseSeries[]
}

export interface Slice {
  index: number
  name: string
  /** The value's text, as its label and tooltip show it. */
  value: string
  color: string
  /** Path of the slice (empty for a value that draws none), and of the wider ring drawn round it while it is active. */
  path: string
  activePath: string
  /** Leader line of the value label and where the label's text starts. */
  labelLine: string
  labelX: number
  labelY: number
  labelAnchor: 'start' | 'end'
  /** A point inside the slice, where its tooltip points. */
  tipX: number
  tipY: number
}

export interface LegendItem {
  name: string
  color: string
  shape: string
  x: number
  y: number
}

export interface RoseLayout {
  width: number
  height: number
  cx: number
  cy: number
  fontSize: number
  slices: Slice[]
  legend: LegendItem[]
}

const PADDING = 8
const MARK = 14
const MARK_GAP = 5

/** The width of `text` at `size`: ideographs count a full em, other characters about half. */
export function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? size : size * 0.58
  return w
}

const fixed = (n: number) => Math.round(n * 100) / 100

/** What a value draws: its amount when above 0; 0 (no slice) for 0, below 0 and anything that is no number. */
export function wedgeValue(data: unknown): number {
  const d = decimalOf(data)
  const n = d === null ? 0 : toNumber(d)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const valueText = (data: unknown) => amountText(data)

function point(cx: number, cy: number, r: number, angle: number): [number, number] {
  return [fixed(cx + r * Math.cos(angle)), fixed(cy + r * Math.sin(angle))]
}

function sector(cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): string {
  const full = a1 - a0 >= Math.PI * 2 - 1e-9
  if (full) {
    // A whole circle (one slice): two half arcs, and the inner ring when there is one.
    const [x0, y0] = point(cx, cy, r1, a0)
    const [xm, ym] = point(cx, cy, r1, a0 + Math.PI)
    const outer = `M${x0} ${y0}A${r1} ${r1} 0 1 1 ${xm} ${ym}A${r1} ${r1} 0 1 1 ${x0} ${y0}Z`
    if (r0 <= 0) return outer
    const [i0, j0] = point(cx, cy, r0, a0)
    const [im, jm] = point(cx, cy, r0, a0 + Math.PI)
    return `${outer}M${i0} ${j0}A${r0} ${r0} 0 1 0 ${im} ${jm}A${r0} ${r0} 0 1 0 ${i0} ${j0}Z`
  }
  const large = a1 - a0 > Math.PI ? 1 : 0
  const [x0, y0] = point(cx, cy, r1, a0)
  const [x1, y1] = point(cx, cy, r1, a1)
  if (r0 <= 0) return `M${fixed(cx)} ${fixed(cy)}L${x0} ${y0}A${r1} ${r1} 0 ${large} 1 ${x1} ${y1}Z`
  const [i1, j1] = point(cx, cy, r0, a1)
  const [i0, j0] = point(cx, cy, r0, a0)
  return `M${x0} ${y0}A${r1} ${r1} 0 ${large} 1 ${x1} ${y1}L${i1} ${j1}A${r0} ${r0} 0 ${large} 0 ${i0} ${j0}Z`
}

/** The legend at the right: one column of items `lineHeight` apart, further columns `itemGap` to the right. */
function legendOf(opts: RoseOptions, scale: number, fontSize: number): { items: LegendItem[]; width: number } {
  const show = opts.legend?.show !== false
  if (!show || opts.series.length === 0) return { items: [], width: 0 }
  const lineHeight = (opts.legend?.lineHeight ?? 30) * scale
  const itemGap = (opts.legend?.itemGap ?? 10) * scale
  const height = opts.height
  const perColumn = Math.max(1, Math.floor((height - 2 * PADDING * scale) / lineHeight))
  const columns: string[][] = []
  opts.series.forEach((s, i) => (i % perColumn === 0 ? columns.push([s.name]) : columns[columns.length - 1].push(s.name)))
  const widths = columns.map((c) => Math.max(...c.map((n) => (MARK + MARK_GAP) * scale + textWidth(n, fontSize))))
  const width = widths.reduce((a, b) => a + b, 0) + itemGap * (columns.length - 1)
  const left = opts.width - PADDING * scale - width
  const rows = Math.min(perColumn, opts.series.length)
  const top = (height - rows * lineHeight) / 2
  const items: LegendItem[] = []
  let x = left
  columns.forEach((c, ci) => {
    c.forEach((name, ri) => {
      const i = ci * perColumn + ri
      items.push({
        name,
        color: opts.color[i % opts.color.length],
        shape: opts.series[i].legendShape ?? 'rect',
        x: fixed(x),
        y: fixed(top + ri * lineHeight + lineHeight / 2),
      })
    })
    x += widths[ci] + itemGap
  })
  return { items, width: width + PADDING * scale }
}

/** How much larger than given a drawing may be laid out, at most, before it is shown scaled down. */
const MAX_GROWTH = 4

/**
 * The drawing of `opts`. Where the size given leaves the slices no room to reach
 * the minimum radius beside the legend and the labels (a narrow screen, large
 * text), the drawing is laid out larger in the same proportions, just as large
 * as it needs, and the chart shows it scaled down to the size given.
 */
export function roseLayout(opts: RoseOptions): RoseLayout {
  let grown = layoutAt(opts)
  for (let growth = 1.05; !grown.fits && growth <= MAX_GROWTH; growth *= 1.05) {
    grown = layoutAt({ ...opts, width: opts.width * growth, height: opts.height * growth })
  }
  return grown.layout
}

function layoutAt(opts: RoseOptions): { layout: RoseLayout; fits: boolean } {
  const scale = opts.pixelRatio ?? 1
  const width = opts.width
  const height = opts.height
  const fontSize = (opts.fontSize ?? 13) * scale
  const rose = opts.extra?.rose ?? {}
  const labelWidth = (rose.labelWidth ?? 15) * scale
  const legend = legendOf(opts, scale, fontSize)
  const series = opts.series
  const n = series.length

  // The chart area is what the legend leaves; labels need their leader line and a line of text round it.
  const areaWidth = width - legend.width
  const cx = PADDING * scale + (areaWidth - PADDING * scale) / 2
  const cy = height / 2
  const values = series.map((s) => wedgeValue(s.data))
  const maxValue = Math.max(0, ...values)
  const total = values.reduce((a, b) => a + b, 0)
  const byRadius = rose.type === 'radius'
  const sweeps = values.map((v) => (byRadius && total > 0 ? (v / total) * Math.PI * 2 : (Math.PI * 2) / n))
  const start = ((rose.offsetAngle ?? 0) * Math.PI) / 180
  const mids: number[] = []
  sweeps.reduce((a, sweep) => (mids.push(a + sweep / 2), a + sweep), start)

  // The largest radius at which every slice's label still fits inside the chart area.
  const labels = opts.dataLabel !== false
  const lineHeight = labels ? fontSize * 1.2 : 0
  const room = (bound: number, share: number) => (share > 0.05 ? bound / share : Infinity)
  const minWanted = (rose.minRadius ?? 0) * scale
  let maxRadius = height / 2 - PADDING * scale - (labels ? labelWidth * 0.6 + lineHeight / 2 : 0)
  series.forEach((s, i) => {
    const cos = Math.cos(mids[i])
    const sin = Math.abs(Math.sin(mids[i]))
    const textW = labels ? textWidth(valueText(s.data), fontSize) + labelWidth * 0.4 + 3 * scale : 0
    const side = cos >= 0 ? areaWidth - cx : cx - PADDING * scale
    const lead = labels ? labelWidth * 0.6 : 0
    const fitsAt = Math.min(room(side - textW, Math.abs(cos)), room(height / 2 - PADDING * scale - lineHeight / 2, sin)) - lead
    const f = maxValue > 0 ? values[i] / maxValue : 0
    // r_i = min + (max - min) * f must stay within fitsAt.
    if (f > 0 && fitsAt < maxRadius) maxRadius = Math.min(maxRadius, minWanted + (fitsAt - minWanted) / f)
  })
  const fits = legend.width + PADDING * scale <= width && maxRadius >= Math.max(minWanted, 1)
  maxRadius = Math.max(1, maxRadius)
  const minRadius = Math.min(minWanted, maxRadius)

  let angle = start
  const slices: Slice[] = series.map((s, i) => {
    const v = values[i]
    const a0 = angle
    const a1 = angle + sweeps[i]
    angle = a1
    const r = v > 0 ? minRadius + ((maxRadius - minRadius) * v) / maxValue : 0
    // A value without a slice keeps its label where the smallest slice would end.
    const labelR = v > 0 ? r : minRadius
    const mid = (a0 + a1) / 2
    const [ex, ey] = point(cx, cy, labelR, mid)
    const [bx, by] = point(cx, cy, labelR + labelWidth * 0.6, mid)
    const right = Math.cos(mid) >= 0
    const lx = fixed(bx + (right ? labelWidth * 0.4 : -labelWidth * 0.4))
    const [tx, ty] = point(cx, cy, labelR * 0.65, mid)
    return {
      index: i,
      name: s.name,
      value: valueText(s.data),
      color: opts.color[i % opts.color.length],
      path: v > 0 ? sector(cx, cy, 0, r, a0, a1) : '',
      activePath: v > 0 ? sector(cx, cy, r, r + 6 * scale, a0, a1) : '',
      labelLine: `M${ex} ${ey}L${bx} ${by}L${lx} ${by}`,
      labelX: fixed(lx + (right ? 3 * scale : -3 * scale)),
      labelY: by,
      labelAnchor: right ? 'start' : 'end',
      tipX: tx,
      tipY: ty,
    }
  })
  return { layout: { width, height, cx: fixed(cx), cy: fixed(cy), fontSize, slices, legend: legend.items }, fits }
}

/** The tooltip's text of a slice: its name, ":" and its value. */
export const tipText = (s: Pick<Slice, 'name' | 'value'>) => `${s.name}:${s.value}`
