import { describe, expect, it } from 'vitest'
import { findRoute, siteRoutes } from '../sites'
import { settings } from '../../src/core/settings'
import { FINANCE_SECTIONS } from '../../src/components/finance/finance-index.vue'

describe('pictures of the service tab and the finance centre', () => {
  const paths = [
    ...FINANCE_SECTIONS.flatMap((s) => s.tiles).map((t) => new URL(settings.pictureHost + 'mini/v3/' + t.icon).pathname),
    ...[settings.serviceHeaderImage, settings.serviceTileBillImage, settings.serviceTileProgressImage, settings.serviceTileErrandImage, settings.serviceTileInvoiceImage].map(
      (u) => new URL(u).pathname,
    ),
  ]

  it.each(paths)('%s has its own picture', (p) => {
    expect(findRoute(siteRoutes.pictures, 'GET', p)?.path).toBe(p)
  })
})
