/**
 * The figures of the summary card (`topCard`), declared once: the card takes
 * them as its properties, and the finance frame takes the same ones and hands
 * them on.
 */
import type { ExtractPublicPropTypes, PropType } from 'vue'

const text = [String, Number] as PropType<string | number>

export const topCardProps = {
  year: { type: text },
  month: { type: text },
  summary: { type: text },
  subName: { type: String },
  leftName: { type: String },
  leftVal: { type: text, default: 0 },
  rightName: { type: String },
  rightVal: { type: text, default: 0 },
  height: { type: String, default: '300rpx' },
  /** 1 orange (default), 2 blue. */
  bgType: { type: text, default: 1 },
} as const

export type TopCardFigures = ExtractPublicPropTypes<typeof topCardProps>

/** The card's figures out of a host's properties. */
export function topCardFigures(props: Readonly<TopCardFigures>): TopCardFigures {
  const figures: Record<string, unknown> = {}
  for (const key of Object.keys(topCardProps)) figures[key] = (props as Record<string, unknown>)[key]
  return figures as TopCardFigures
}
