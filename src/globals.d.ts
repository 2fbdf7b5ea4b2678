/*
 * Gives the global properties of Vue components their types, each taken from the value itself so
 * the two cannot drift apart. Types only: the values still have to be set on the app.
 */
import type { api } from '@/core/api'
import type { Request } from '@/core/request'
import type { SysCache } from '@/core/sysCache'
import type { CacheContant } from '@/core/cacheConstants'
import type { store } from '@/core/store'
import type { cache } from '@/core/cachePlugin'
import type { formatDate } from '@/common/dateFormat'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
    $Request: typeof Request
    $SysCache: typeof SysCache
    $CacheContant: typeof CacheContant
    $store: typeof store
    $cache: typeof cache
    $timeFormat: typeof formatDate
  }
}

export {}
