/*
 * Drives the shared audio player through a fake audio element that records calls and lets a test
 * choose how play() ends. The player and the installed-gesture flag live at module level, so each
 * test imports a new copy of the module after putting the fake in place. Tests then act from both
 * sides: through the player as the app would, and through events on the element or the window as
 * the browser would. Results of play() arrive as promises, so most checks on them wait a turn
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A type-only import is erased, so it does not load the module before the fake is in place.
 */
type AudioModule = typeof import('./audio')

// Just enough of an audio element to drive from a test: play() answers with whatever the test sets.
class FakeAudio extends EventTarget {
  /**
   * Lists the elements built during a test, which shows that the player makes just one.
   */
  static made: FakeAudio[] = []
  src = ''
  preload = ''
  paused = true
  currentTime = 0
  error: { code: number; message: string } | null = null
  /**
   * Tests replace this to refuse, throw or stay pending. A throw leaves paused untouched, because
   * it happens before the flag is changed.
   */
  playResult: () => Promise<void> = () => Promise.resolve()
  play = vi.fn(() => {
    const result = this.playResult()
    this.paused = false
    // A refused play leaves the element paused, as a browser's does.
    result.catch(() => {
      this.paused = true
    })
    // Hands back the original promise, not the one with the catch attached, so the player still
    // sees the refusal.
    return result
  })
  pause = vi.fn(() => {
    this.paused = true
  })
  load = vi.fn()
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
}

let audio: AudioModule
/**
 * Looked up on each call because the player is built lazily: nothing exists until the player is
 * first asked for.
 */
const element = () => FakeAudio.made[0]

// resetModules has to come before the import, or the previous test's player and its lock state
// would be reused. Gesture listeners left on the window by earlier tests still fire, but they
// belong to the older module copies and their own elements.
beforeEach(async () => {
  FakeAudio.made = []
  vi.stubGlobal('Audio', FakeAudio)
  vi.resetModules()
  audio = await import('./audio')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the shared player', () => {
  it('is one player on one element', () => {
    const a = audio.getBackgroundAudio()
    expect(audio.getBackgroundAudio()).toBe(a)
    a.src = '/static/voice/new-order.mp3'
    expect(audio.getBackgroundAudio().src).toBe('/static/voice/new-order.mp3')
    expect(FakeAudio.made).toHaveLength(1)
    expect(element().src).toBe('/static/voice/new-order.mp3')
  })

  it('clears the element instead of loading an empty address', () => {
    const a = audio.getBackgroundAudio()
    a.src = '/a.mp3'
    a.src = ''
    expect(a.src).toBe('')
    expect(element().src).toBe('')
    // After the attribute is removed, load() is what makes a real element let go of the old sound.
    expect(element().load).toHaveBeenCalled()
  })

  it('tells every ended listener until it unsubscribes', () => {
    const a = audio.getBackgroundAudio()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = a.onEnded(first)
    a.onEnded(second)
    element().dispatchEvent(new Event('ended'))
    // Only the first listener leaves, so the second event brings the counts to 1 and 2.
    stopFirst()
    element().dispatchEvent(new Event('ended'))
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('keeps telling the other listeners when one throws', () => {
    const reported = vi.fn()
    // The player passes a listener's error to reportError when that exists and otherwise rethrows
    // it from a timer, so the stub both catches the error and decides the path.
    vi.stubGlobal('reportError', reported)
    const a = audio.getBackgroundAudio()
    const failure = new Error('listener broke')
    a.onEnded(() => {
      throw failure
    })
    const next = vi.fn()
    a.onEnded(next)
    element().dispatchEvent(new Event('ended'))
    expect(next).toHaveBeenCalledOnce()
    expect(reported).toHaveBeenCalledWith(failure)
  })

  // The element's own message wins when it has one. With an empty message, code 2 is looked up in
  // the table and becomes MEDIA_ERR_NETWORK.
  it.each([
    [{ code: 2, message: '' }, { errCode: 2, errMsg: 'MEDIA_ERR_NETWORK' }],
    [{ code: 4, message: 'Format error' }, { errCode: 4, errMsg: 'Format error' }],
  ])('reports media error %j with its code', (mediaError, reported) => {
    const a = audio.getBackgroundAudio()
    const onError = vi.fn()
    const stop = a.onError(onError)
    // Must be set before the event, since the player ignores an error event without an error
    // record.
    element().error = mediaError
    element().dispatchEvent(new Event('error'))
    stop()
    element().dispatchEvent(new Event('error'))
    expect(onError.mock.calls).toEqual([[reported]])
  })
})

describe('play', () => {
  // Neither name is among those the player treats specially, so both reach the listeners. The
  // thrown TypeError, for example, is told as 'play failed: TypeError (broken)'.
  it.each([
    ['a play that fails', () => Promise.reject(new DOMException('decoder gone', 'InvalidStateError')), 'InvalidStateError'],
    [
      'a play() that throws',
      () => {
        throw new TypeError('broken')
      },
      'TypeError',
    ],
  ])('reports %s as errCode -1 instead of rejecting', async (_case, result, name) => {
    const a = audio.getBackgroundAudio()
    const onError = vi.fn()
    a.onError(onError)
    a.src = '/a.mp3'
    element().playResult = result
    expect(() => a.play()).not.toThrow()
    // The rejected play is reported only after its promise settles, hence the wait.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce())
    expect(onError.mock.calls[0][0]).toMatchObject({ errCode: -1, errMsg: expect.stringContaining(name) })
  })

  // The second case is quiet only because the element holds an error record. Without one, the same
  // refusal would be reported with errCode -1.
  it.each([
    ['interrupted by pause', new DOMException('interrupted', 'AbortError'), null],
    ['refused for a source its error event already reported', new DOMException('no source', 'NotSupportedError'), { code: 4, message: '' }],
  ])('stays quiet when %s', async (_case, reason, mediaError) => {
    const a = audio.getBackgroundAudio()
    const onError = vi.fn()
    a.onError(onError)
    element().error = mediaError
    element().playResult = () => Promise.reject(reason)
    a.play()
    // A timer runs after the pending promise callbacks, so the refusal has been handled before
    // silence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(onError).not.toHaveBeenCalled()
  })
})

describe('a play held back for want of a gesture', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('is no error: the player turns locked with the source waiting, and the next gesture plays it', async () => {
    const a = audio.getBackgroundAudio()
    const onError = vi.fn()
    const locks: boolean[] = []
    a.onError(onError)
    a.onLockChange((locked) => locks.push(locked))
    // Nothing has played yet and no gesture has come, so installing only attaches the listeners.
    audio.installAudioUnlock()
    a.src = '/static/voice/new-order.mp3'
    element().playResult = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
    a.play()
    await flush()
    expect(a.locked).toBe(true)
    expect(locks).toEqual([true])
    expect(onError).not.toHaveBeenCalled()

    element().playResult = () => Promise.resolve()
    window.dispatchEvent(new Event('touchend'))
    await flush()
    // The waiting sound itself, not the silence, plays in the gesture.
    expect(element().play).toHaveBeenCalledTimes(2)
    expect(element().src).toBe('/static/voice/new-order.mp3')
    expect(a.locked).toBe(false)
    expect(locks).toEqual([true, false])
    // The element has played and is not locked, so a further gesture has nothing to do.
    window.dispatchEvent(new Event('touchend'))
    expect(element().play).toHaveBeenCalledTimes(2)
  })

  it('stays locked when the gesture is refused too, and a later gesture tries again', async () => {
    const a = audio.getBackgroundAudio()
    a.src = '/a.mp3'
    element().playResult = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
    a.play()
    // Lets the fake return to paused. An element that still looked as if it were playing would
    // make unlock() answer true at once.
    await flush()
    await expect(a.unlock()).resolves.toBe(false)
    expect(a.locked).toBe(true)
    element().playResult = () => Promise.resolve()
    await expect(a.unlock()).resolves.toBe(true)
    expect(a.locked).toBe(false)
  })

  it('a locked player that plays again of its own accord is free again', async () => {
    const a = audio.getBackgroundAudio()
    a.src = '/a.mp3'
    element().playResult = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
    a.play()
    await flush()
    // No gesture is involved here: a play that succeeds clears the lock by itself.
    element().playResult = () => Promise.resolve()
    a.play()
    await flush()
    expect(a.locked).toBe(false)
  })
})

describe('installAudioUnlock', () => {
  const touchEnd = () => window.dispatchEvent(new Event('touchend'))
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('plays silence once on the first gesture, then gives the element back as it was', async () => {
    const a = audio.getBackgroundAudio()
    a.src = '/static/voice/message.mp3'
    element().currentTime = 1.5
    const ended = vi.fn()
    a.onEnded(ended)
    audio.installAudioUnlock()
    // The second call returns early and adds no listeners.
    audio.installAudioUnlock()

    // A finger's pointerdown is not yet a gesture the browser honours.
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }))
    expect(element().play).not.toHaveBeenCalled()

    touchEnd()
    // Checked before anything is awaited, because play() has to be called within the gesture's own
    // event for a browser to allow it.
    expect(element().play).toHaveBeenCalledOnce()
    expect(element().src).toBe(audio.SILENCE)
    // The silent sound's own end is not the app's.
    element().dispatchEvent(new Event('ended'))
    await flush()

    // Source, position and paused state are all as the app left them before the silence borrowed
    // the element.
    expect(element().src).toBe('/static/voice/message.mp3')
    expect(element().currentTime).toBe(1.5)
    expect(element().paused).toBe(true)
    expect(ended).not.toHaveBeenCalled()

    touchEnd()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    expect(element().play).toHaveBeenCalledOnce()
  })

  it('tries again on the next gesture when the browser refuses', async () => {
    const a = audio.getBackgroundAudio()
    const onError = vi.fn()
    a.onError(onError)
    element().playResult = () => Promise.reject(new DOMException('no', 'NotAllowedError'))
    audio.installAudioUnlock()

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    // The attempt has to finish first, since gestures are ignored while one is under way.
    await flush()
    // The app had set no source, so the silent one is removed rather than replaced.
    expect(element().src).toBe('')
    // The app's listeners hear nothing of the attempt.
    expect(onError).not.toHaveBeenCalled()

    element().playResult = () => Promise.resolve()
    // A mouse press counts as a gesture at once, unlike a finger's. It succeeds, so the touchend
    // after it adds no third play.
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }))
    await flush()
    touchEnd()
    expect(element().play).toHaveBeenCalledTimes(2)
  })

  it('does not undo a source the app set while the silence was playing', async () => {
    const a = audio.getBackgroundAudio()
    let finish: () => void = () => undefined
    // Keeps the play pending, so the silent sound still holds the element when the app sets its
    // source.
    element().playResult = () => new Promise<void>((resolve) => (finish = resolve))
    audio.installAudioUnlock()
    touchEnd()

    // Setting a source ends the silence's hold, so the play() that follows finds nothing to give
    // back and the element keeps the new sound.
    a.src = '/static/voice/new-order.mp3'
    a.play()
    finish()
    await flush()
    expect(element().src).toBe('/static/voice/new-order.mp3')
    expect(element().paused).toBe(false)
  })
})
