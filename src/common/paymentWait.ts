/**
 * The ticking under every wait after a payment (the express fee's status
 * grid, the trademark status, the material link): one tick per period, and
 * an end after which replies still on their way are dropped.
 */

/**
 * Ticks once per `everyMs` until stopped; `end` stops the ticks and marks the
 * wait over, after which `live` wraps nothing: replies of asks still on
 * their way are dropped.
 */
export function paymentWait(everyMs: number) {
  let timer: ReturnType<typeof setInterval> | undefined
  let over = false
  const stopTicks = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    start(onTick: (tick: number) => void): void {
      let tick = 0
      stopTicks()
      timer = setInterval(() => onTick(++tick), everyMs)
    },
    stopTicks,
    end(): void {
      over = true
      stopTicks()
    },
    get over(): boolean {
      return over
    },
    /** `fn` for a reply, run only while the wait is not over. */
    live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
      return (...args: A) => {
        if (!over) fn(...args)
      }
    },
  }
}

export type PaymentWait = ReturnType<typeof paymentWait>
