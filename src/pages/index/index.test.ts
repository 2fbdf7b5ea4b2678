/*
 * Opens the real home page against a served product list and follows a tap on a product to the
 * shop page, which is a stub.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/kit/router'
import { realPage, settle, stubPage, testRouterConfig } from '@/kit/router/testApp'
import { settings } from '@/core/settings'
import { servedPage } from '@/pages/zeroDeclare/testServer'

describe('recommended products', () => {
  const config = testRouterConfig([
    stubPage('pages/service/service'),
    realPage('pages/index/index', () => import('./index.vue')),
    stubPage('pages/web/webview', 'shop'),
  ])
  // Of the three entries only the object is a product; null and 7 must neither break the page nor
  // leave an empty row.
  const server = servedPage(config, () => ({
    'bussiess/mall/recommendProductList': () => ({ data: [null, 7, { id: 2002, name: '小规模代理记账', price: 200, unit: '月' }] }),
  }))

  it('a reply with entries that are no product shows the others, and a tap opens the shop page of one', async () => {
    await server.open('/pages/index/index', () => expect(document.querySelector('[data-product]')).not.toBeNull())
    const rows = [...document.querySelectorAll<HTMLElement>('[data-product]')]
    expect(rows.map((r) => r.querySelector('.home-product-name')?.textContent)).toEqual(['小规模代理记账'])
    rows[0].click()
    await settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/web/webview')
    // The shop address travels as the `url` option of the page, so it is decoded before it is
    // compared.
    expect(decodeURIComponent(top.options.url)).toBe(settings.MALL_URL + 'goods/detail?id=2002')
  })
})
