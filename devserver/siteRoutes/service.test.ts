/*
 * Checks that the app's picture addresses lead to routes of their own and that the drawn pictures
 * are stored as rendered PNG bytes. The first suite takes its paths from the app's settings and
 * finance sections, so changing an address there without adding a picture fails here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, siteRoutes } from '../sites'
import { renderedPicture } from '../drawnPictures'
import { LOGIN_PICTURES } from './login'
import { SERVICE_PICTURES } from './service'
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
    // The '/mini/v3/' prefix route matches such names too but has no path, so finding some route
    // is not enough.
    expect(findRoute(siteRoutes.pictures, 'GET', p)?.path).toBe(p)
  })
})

describe('drawn pictures under raster names', () => {
  // A drawing added or changed without running renderPictures.ts would go out as an SVG document.
  it.each(Object.keys({ ...LOGIN_PICTURES, ...SERVICE_PICTURES }))('%s is kept rendered as a PNG', (p) => {
    // These eight bytes are the PNG signature; a missing rendering gives undefined and fails too.
    expect(renderedPicture(p)?.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  })
})
