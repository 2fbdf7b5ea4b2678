/** Loopback ports of the local stand-in servers; each one is its own origin. */
export const STANDIN_HOST = '127.0.0.1'
export const STANDIN_PORTS = {
  app: 47100,
  api: 47101,
  shop: 47102,
  pictures: 47103,
  reset: 47104,
  ocr: 47105,
  storage: 47106,
} as const
export type StandinName = keyof typeof STANDIN_PORTS
export const standinOrigin = (name: StandinName) => `http://${STANDIN_HOST}:${STANDIN_PORTS[name]}`
