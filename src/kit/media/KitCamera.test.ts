/*
 * Checks how camera errors are turned into codes and messages, then mounts `KitCamera` with a fake
 * `getUserMedia` and follows the stream through its life. The fake track records `stop` and
 * `applyConstraints`, which shows whether the camera was let go and whether the torch was
 * switched. The cases run through refusal, start, torch, a stream that comes too late, and a
 * document that is hidden and shown again. `withCamera` has to run before the mount, because the
 * component asks for the camera as it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import KitCamera from './KitCamera.vue'
import { CAMERA_MESSAGES, cameraErrorOf } from './camera'

describe('camera errors', () => {
  // Several browser errors share one code, and a name that isn't known falls back to `busy`. The
  // original name is passed on beside the code, so the cause can still be told apart.
  it.each([
    ['NotAllowedError', 'denied', '无法使用相机，请在浏览器设置中允许访问相机'],
    ['SecurityError', 'denied', '无法使用相机，请在浏览器设置中允许访问相机'],
    ['NotFoundError', 'notFound', '未找到可用的相机'],
    ['OverconstrainedError', 'notFound', '未找到可用的相机'],
    ['NotReadableError', 'busy', CAMERA_MESSAGES.busy],
    ['SomethingNew', 'busy', CAMERA_MESSAGES.busy],
  ])('%s is told as %s', (name, code, message) => {
    expect(cameraErrorOf(new DOMException('x', name))).toEqual({ code, message, name })
  })

  it('a browser without media devices is told so', () => {
    expect(cameraErrorOf(null).code).toBe('unsupported')
  })
})

/**
 * Pass `{ torch: true }` for a track with a flash; the default has no capabilities. Both getters
 * return the same track, so stopping it through either one shows up on the returned `track`.
 */
function fakeStream(caps: Record<string, unknown> = {}) {
  const track = {
    readyState: 'live',
    stop: vi.fn(function (this: { readyState: string }) {
      // Follows a real track, whose state turns to `ended` once stopped. It needs a `function`
      // rather than an arrow, as `this` is the track.
      this.readyState = 'ended'
    }),
    getCapabilities: () => caps,
    applyConstraints: vi.fn(async () => undefined),
  }
  // A true `MediaStream` whose own two methods hide those of the prototype, so it still passes as
  // an instance where the type matters.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  return { track, stream: stream as MediaStream }
}

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  // `configurable` lets the cleanup delete the property again. Playback is mocked as well, so
  // starting the video resolves without any media.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks doesn't undo `defineProperty`, so the fake devices are deleted separately.
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('KitCamera', () => {
  it('reports a refused camera with its message, and takes no photo', async () => {
    withCamera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const w = mount(KitCamera)
    await flushPromises()
    // The outer array holds one entry per event, the inner one its arguments: a single `error`
    // with a single object.
    expect(w.emitted('error')).toEqual([[{ code: 'denied', message: '无法使用相机，请在浏览器设置中允许访问相机', name: 'NotAllowedError' }]])
    expect(await w.vm.takePhoto()).toBeNull()
    w.unmount()
  })

  it('runs the back camera, has no flash where the track offers no torch, and stops the stream when unmounted', async () => {
    const { track, stream } = fakeStream()
    withCamera(async () => stream)
    const w = mount(KitCamera)
    await flushPromises()
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: expect.objectContaining({ facingMode: 'environment' }) }))
    expect(w.emitted('ready')).toEqual([[{ flashSupported: false }]])
    // Without a torch the answer is false and the track isn't even asked, as the next check shows.
    expect(await w.vm.setFlash(true)).toBe(false)
    expect(track.applyConstraints).not.toHaveBeenCalled()
    w.unmount()
    expect(track.stop).toHaveBeenCalled()
  })

  it('switches the torch where the track offers one', async () => {
    const { track, stream } = fakeStream({ torch: true })
    withCamera(async () => stream)
    const w = mount(KitCamera)
    await flushPromises()
    expect(w.vm.flashSupported).toBe(true)
    expect(await w.vm.setFlash(true)).toBe(true)
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] })
    w.unmount()
  })

  it('lets go of a stream that arrives after the camera was unmounted', async () => {
    const { track, stream } = fakeStream()
    // Keeps the permission question open: the stream comes only when the test calls `grant`, here
    // after the unmount. Nobody is left to use it then, so the track must be stopped at once or
    // the camera would stay on, and `ready` must not be sent.
    let grant!: (s: MediaStream) => void
    withCamera(() => new Promise((r) => (grant = r)))
    const w = mount(KitCamera)
    await flushPromises()
    w.unmount()
    grant(stream)
    await flushPromises()
    expect(track.stop).toHaveBeenCalled()
    expect(w.emitted('ready')).toBeUndefined()
  })

  it('stops while the document is hidden and starts again when it shows', async () => {
    const first = fakeStream()
    const second = fakeStream()
    // Each start takes the next stream, so the checks can tell the stopped first one from the one
    // running after the return.
    const streams = [first.stream, second.stream]
    withCamera(async () => streams.shift()!)
    const w = mount(KitCamera)
    await flushPromises()
    // Changing the value fires nothing by itself, so the event is sent by hand after each change.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // No wait before this check: the stream has to stop within the event itself. Starting again
    // takes a flush, as `getUserMedia` answers through a promise.
    expect(first.track.stop).toHaveBeenCalled()
    expect(w.vm.active).toBe(false)
    hidden.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(w.vm.active).toBe(true)
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledTimes(2)
    w.unmount()
    expect(second.track.stop).toHaveBeenCalled()
  })
})
