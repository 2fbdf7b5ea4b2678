/**
 * The tax screen's rose chart: one slice per tax in reply order, all slices
 * of one angle with radii by amount (none for a tax of 0), the legend beside
 * them.
 */
import type { RoseOptions } from '@/components/RoseChart/rose'
import type { StatisticRow } from './statistics'

/** Ten colours, so that no two taxes of one chart share a colour. */
export const TAX_COLORS = ['#82E5A6', '#9EE9EB', '#4C5CF8', '#E877F8', '#FFBF14', '#56AEFA', '#FF7A45', '#9254DE', '#A0785A', '#8C8C8C'] as const

/** `width` and `height`: the chart's size in CSS pixels (the screen's width and two thirds of it). */
export function taxChartOptions(rows: readonly StatisticRow[], width: number, height: number): RoseOptions {
  const pixelRatio = 1
  return {
    type: 'rose',
    width: width * pixelRatio,
    height: height * pixelRatio,
    pixelRatio,
    fontSize: 11,
    color: TAX_COLORS,
    background: '#FFFFFF',
    animation: true,
    dataLabel: true,
    legend: { show: true, itemGap: 80, lineHeight: 30 },
    extra: { rose: { type: 'area', minRadius: 50, activeOpacity: 0.5, offsetAngle: 0, labelWidth: 15 } },
    series: rows.map((r) => ({ name: String(r.title ?? ''), data: r.money, legendShape: 'rect' })),
  }
}
