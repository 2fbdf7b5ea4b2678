/** Names of the cache keys that screens share (`$CacheContant`). */
export const CacheContant = {
  /** The receiving address chosen in the address list for the invoice editor. */
  addressChoose: 'addressChoose',
} as const

export type CacheContantType = typeof CacheContant
