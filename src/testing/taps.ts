/** For unit tests: taps on mounted components. */
import { flushPromises } from '@vue/test-utils'

/** Taps what `target` finds now, twice, letting everything the first tap started run in between. */
export async function tapTwice(target: () => { trigger(event: string): Promise<unknown> }): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await target().trigger('click')
    await flushPromises()
  }
}
