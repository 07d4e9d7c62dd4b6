/*
 * Runs the voice queue with the real store and the real voiceplay module, replacing just the
 * platform's audio player and the clock. A sound added to the store wakes playVoiceQueue, which
 * calls the fake player; the fake appends a line with the fake time to a log, and the test answers
 * by ending, failing or locking the sound. Assertions compare that log with expected times, so
 * they cover order, pauses and double plays together. Modules, store and fake player are renewed
 * before each test, because voiceplay keeps its start flags and timer in module variables.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioError } from '@/platform/audio'

// A player driven by the test: it logs what it was asked to play and when (addresses of the page's
// own origin as paths), and ends, fails or locks on cue.
const audio = vi.hoisted(() => {
  // Callbacks voiceplay registers on the player; the test fires them through `end`, `fail` and
  // `setLocked`.
  const ended = new Set<() => void>()
  const failed = new Set<(error: { errMsg: string; errCode: number }) => void>()
  const lockWatchers = new Set<(locked: boolean) => void>()
  const log: string[] = []
  const shown = (src: string) => src.replace(window.location.origin, '')
  const player = {
    src: '',
    locked: false,
    // The address is read when play is called, so the log shows what was loaded at that moment,
    // not what was queued.
    play: () => void log.push(`play ${shown(player.src)} @${Date.now()}`),
    pause: () => void log.push(`pause @${Date.now()}`),
    onEnded: (cb: () => void) => (ended.add(cb), () => ended.delete(cb)),
    onError: (cb: (error: { errMsg: string; errCode: number }) => void) => (failed.add(cb), () => failed.delete(cb)),
    onLockChange: (cb: (locked: boolean) => void) => (lockWatchers.add(cb), () => lockWatchers.delete(cb)),
    // A tap: what waits plays, and the player is free again.
    unlock: () => {
      log.push(`unlock ${shown(player.src)} @${Date.now()}`)
      setLocked(false)
      return Promise.resolve(true)
    },
  }
  const setLocked = (locked: boolean) => {
    player.locked = locked
    lockWatchers.forEach((cb) => cb(locked))
  }
  // The fake outlives the module resets, so callbacks of the previous voiceplay instance must go,
  // or one `end` would advance two queues.
  const reset = () => {
    ended.clear()
    failed.clear()
    lockWatchers.clear()
    log.length = 0
    player.src = ''
    player.locked = false
  }
  return { player, log, reset, shown, setLocked, end: () => ended.forEach((cb) => cb()), fail: (error: AudioError) => failed.forEach((cb) => cb(error)) }
})
// The factory is hoisted above the imports, which is why `audio` is made with vi.hoisted.
vi.mock('@/platform/audio', () => ({ getBackgroundAudio: () => audio.player }))

type Bussness = typeof import('@/store/modules/bussness')

let store: ReturnType<Bussness['useBussnessStore']>
let voice: typeof import('./voiceplay')

// Fresh modules each time: the player wires itself to the shared audio once per app start.
async function startApp() {
  // Fake time must be in place before the modules load and set timers; `now: 0` makes logged times
  // plain offsets.
  vi.useFakeTimers({ now: 0 })
  audio.reset()
  vi.resetModules()
  const bussness: Bussness = await import('@/store/modules/bussness')
  voice = await import('./voiceplay')
  setActivePinia(createPinia())
  store = bussness.useBussnessStore()
  // The queue is attached before the starter is set, so a wake-up from the store finds the real
  // queue and not the empty default.
  voice.attachVoiceQueue(store)
  bussness.setVoiceStarter(voice.playVoiceQueue)
}

// Most cases play on a player already started (the page loaded a while ago), from time 0.
beforeEach(async () => {
  await startApp()
  // The first call merely schedules the start. Advancing by VOICE_START_MS carries it out on an
  // empty queue, so nothing is logged, and the clock is then put back to 0.
  voice.playVoiceQueue()
  vi.advanceTimersByTime(voice.VOICE_START_MS)
  vi.setSystemTime(0)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// Lets the current sound play for `ms`, then ends it.
function endAfter(ms: number) {
  vi.advanceTimersByTime(ms)
  audio.end()
}

describe('playVoiceQueue', () => {
  it('plays a sound at once and pauses when the queue has run dry', () => {
    store.set_voice_add('/voice/newOrder.mp3')
    expect(audio.log).toEqual(['play /voice/newOrder.mp3 @0'])
    // The head stays queued while it plays and leaves when it ends. The 5000 ms after that would
    // reveal a play timer left behind.
    endAfter(1200)
    vi.advanceTimersByTime(5000)
    expect(audio.log).toEqual(['play /voice/newOrder.mp3 @0', 'pause @1200'])
    expect(store.voiceUrl).toEqual([])
  })

  // a ends at 100 + 900 = 1000, so b plays at 1300; b ends at 2000, so c plays at 2300 and the
  // queue runs dry at 2800.
  it('plays sounds handed in while one plays after it, in order, 300 ms after each end', () => {
    store.set_voice_add('/voice/a.mp3')
    vi.advanceTimersByTime(100)
    store.set_voice_add('/voice/b.mp3')
    store.set_voice_add('/voice/c.mp3')
    endAfter(900)
    // The next address is loaded as soon as the last sound ends; only the play call waits out the
    // pause.
    expect(audio.shown(audio.player.src)).toBe('/voice/b.mp3')
    vi.advanceTimersByTime(299)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0'])
    vi.advanceTimersByTime(1)
    endAfter(700)
    vi.advanceTimersByTime(300)
    endAfter(500)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'play /voice/b.mp3 @1300', 'play /voice/c.mp3 @2300', 'pause @2800'])
  })

  // c arrives at 1100, while b is loaded and due at 1300. The queue is not empty then, so b's
  // timer stands and c follows at 2300 + 300 = 2600.
  it('keeps a sound handed in during the pause behind the one already waiting', () => {
    store.set_voice_add('/voice/a.mp3')
    store.set_voice_add('/voice/b.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(100)
    store.set_voice_add('/voice/c.mp3')
    vi.advanceTimersByTime(200)
    endAfter(1000)
    vi.advanceTimersByTime(300)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'play /voice/b.mp3 @1300', 'play /voice/c.mp3 @2600'])
  })

  // Entries are not merged by address, and one end removes one entry.
  it('plays the same sound twice when it is queued twice', () => {
    store.set_voice_add('/voice/qx.mp3')
    store.set_voice_add('/voice/qx.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(300)
    endAfter(1000)
    expect(audio.log).toEqual(['play /voice/qx.mp3 @0', 'play /voice/qx.mp3 @1300', 'pause @2300'])
  })

  // setVoiceAdd goes by the voice settings, and the repeats are separate queue entries: three ends
  // are needed before the queue is empty.
  it('plays a sound with the play code 2 three times', () => {
    store.set_voiceSettingData({ ...store.voiceSettingData, isOpen: true, typeNewOrder: 2 })
    store.setVoiceAdd('/voice/newOrder.mp3')
    for (let n = 0; n < 3; n++) {
      endAfter(1000)
      vi.advanceTimersByTime(300)
    }
    expect(audio.log.filter((line) => line.startsWith('play'))).toEqual([
      'play /voice/newOrder.mp3 @0',
      'play /voice/newOrder.mp3 @1300',
      'play /voice/newOrder.mp3 @2600',
    ])
    expect(store.voiceUrl).toEqual([])
  })

  // The 300 ms pause lies between queued sounds only; a sound entering an empty queue plays in the
  // same millisecond, here 1000 + 4000.
  it('starts again at once for a sound queued after the last one ended', () => {
    store.set_voice_add('/voice/a.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(4000)
    store.set_voice_add('/voice/b.mp3')
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'pause @1000', 'play /voice/b.mp3 @5000'])
  })
})

describe('the player\'s start', () => {
  // Runs after the outer beforeEach and loads the modules again, so these cases begin with a
  // player not yet started.
  beforeEach(startApp)

  it('plays a prompt queued as the app starts a moment after the page has loaded, once, with the next after it as usual', () => {
    store.set_voice_add('/voice/a.mp3')
    store.set_voice_add('/voice/b.mp3')
    vi.advanceTimersByTime(voice.VOICE_START_MS - 1)
    expect(audio.log).toEqual([])
    // Not even the address is set before the start, so no sound is fetched early.
    expect(audio.player.src).toBe('')
    vi.advanceTimersByTime(1)
    endAfter(500)
    vi.advanceTimersByTime(300)
    endAfter(500)
    // 800 is 500 ms of playing plus the 300 ms pause; the second sound's 500 ms make it 1300.
    expect(audio.log).toEqual([`play /voice/a.mp3 @${voice.VOICE_START_MS}`, `play /voice/b.mp3 @${voice.VOICE_START_MS + 800}`, `pause @${voice.VOICE_START_MS + 1300}`])
  })

  it('waits for the page to finish loading, then the same moment more', () => {
    // The stubbed getter reads this variable on each access, so assigning it later is enough to
    // change the page's state.
    let state: DocumentReadyState = 'loading'
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state)
    store.set_voice_add('/voice/a.mp3')
    vi.advanceTimersByTime(10_000)
    expect(audio.log).toEqual([])
    state = 'complete'
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(voice.VOICE_START_MS)
    expect(audio.log).toEqual([`play /voice/a.mp3 @${10_000 + voice.VOICE_START_MS}`])
  })

  // The scheduled start still fires, but it finds no head and returns before play; no pause is
  // logged either, as nothing was playing.
  it('plays nothing for a queue emptied before it started', () => {
    store.set_voice_add('/voice/a.mp3')
    store.set_voice_remove()
    vi.advanceTimersByTime(voice.VOICE_START_MS)
    expect(audio.log).toEqual([])
  })
})

describe('a sound that cannot play', () => {
  const broken: AudioError = { errCode: -1, errMsg: 'play failed: TypeError' }

  // A failure takes the same path as an end: the head is removed and the next sound waits the
  // usual pause, 50 + 300 = 350.
  it('is written to the console, dropped, and the next one follows', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    store.set_voice_add('/voice/broken.mp3?Signature=s3cr3t')
    store.set_voice_add('/voice/b.mp3')
    vi.advanceTimersByTime(50)
    audio.fail(broken)
    expect(store.voiceUrl).toEqual(['/voice/b.mp3'])
    vi.advanceTimersByTime(300)
    expect(audio.log).toEqual(['play /voice/broken.mp3?Signature=s3cr3t @0', 'play /voice/b.mp3 @350'])
    expect(logged).toHaveBeenCalledOnce()
    const line = String(logged.mock.calls[0][0])
    expect(line).toContain('/voice/broken.mp3')
    expect(line).toContain('TypeError')
    expect(line).toContain('-1')
    // The query may carry a signature, so the console line has the address cut at the question
    // mark.
    expect(line).not.toContain('s3cr3t')
  })

  it('leaves the player paused when it was the last one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    store.set_voice_add('/voice/broken.mp3')
    audio.fail({ errCode: 4, errMsg: 'MEDIA_ERR_SRC_NOT_SUPPORTED' })
    vi.advanceTimersByTime(1000)
    expect(store.voiceUrl).toEqual([])
    expect(audio.log).toEqual(['play /voice/broken.mp3 @0', 'pause @0'])
  })

  // b is loaded at 1000 and due at 1300. Its failure at 1100 must cancel that timer before setting
  // one for 1400; with both alive, c would play twice.
  it('failing to load during the pause plays the one behind it once, not both', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    store.set_voice_add('/voice/a.mp3')
    store.set_voice_add('/voice/b.mp3')
    store.set_voice_add('/voice/c.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(100)
    audio.fail({ errCode: 2, errMsg: 'MEDIA_ERR_NETWORK' })
    vi.advanceTimersByTime(1000)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'play /voice/c.mp3 @1400'])
    // c has not ended, so it is still at the head.
    expect(store.voiceUrl).toEqual(['/voice/c.mp3'])
  })
})

describe('a sound the browser holds back until the first tap', () => {
  // A held-back sound neither ends nor fails, so nothing moves the queue for the whole minute. The
  // tap plays the loaded sound at 60000, its end comes at 61000 and the next one plays at 61300.
  it('waits at the head with the ones behind it, shows as waiting, and all play after the tap', async () => {
    store.set_voice_add('/voice/newOrder.mp3')
    audio.setLocked(true)
    store.set_voice_add('/voice/qx.mp3')
    vi.advanceTimersByTime(60_000)
    expect(store.voiceUrl).toEqual(['/voice/newOrder.mp3', '/voice/qx.mp3'])
    expect(voice.voiceWaiting.value).toBe(true)
    voice.unlockVoice()
    expect(voice.voiceWaiting.value).toBe(false)
    endAfter(1000)
    vi.advanceTimersByTime(300)
    endAfter(1000)
    expect(audio.log).toEqual(['play /voice/newOrder.mp3 @0', 'unlock /voice/newOrder.mp3 @60000', 'play /voice/qx.mp3 @61300', 'pause @62300'])
    expect(store.voiceUrl).toEqual([])
  })

  // The lock alone does not ask for a tap; voiceWaiting also needs a queued sound.
  it('is not waiting while locked with nothing queued', () => {
    store.set_voice_add('/voice/a.mp3')
    endAfter(500)
    audio.setLocked(true)
    expect(voice.voiceWaiting.value).toBe(false)
  })
})

describe('sound addresses', () => {
  // Relative addresses resolve against the configured base URL. Elsewhere the protocol must be
  // https itself: a blob address wrapping an https one has the protocol `blob:` and is refused.
  it.each([
    ['a path on the service', '/static-sounds/newOrder.wav?m=1', `${window.location.origin}/static-sounds/newOrder.wav?m=1`],
    ['the service\'s own origin', `${window.location.origin}/s/qx.wav`, `${window.location.origin}/s/qx.wav`],
    ['https elsewhere', 'https://cdn.example/voice/newOrder.mp3', 'https://cdn.example/voice/newOrder.mp3'],
    ['plain http elsewhere', 'http://cdn.example/voice/newOrder.mp3', null],
    ['a data address', 'data:audio/wav;base64,UklGRg==', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a blob address', 'blob:https://cdn.example/1234', null],
  ])('%s: %s', (_case, url, playable) => {
    expect(voice.playableSound(url)).toBe(playable)
  })

  it('skips a sound from elsewhere, logged without its query, at the head or behind another', () => {
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // This wakes the player, which skips the entry and leaves the queue empty again, so the next
    // sound added plays at once.
    store.set_voice_add('http://tracker.example/newOrder.mp3?uid=13800138000')
    store.set_voice_add('/voice/qx.mp3')
    store.set_voice_add('data:audio/wav;base64,UklGRg==')
    store.set_voice_add('/voice/psjd.mp3')
    // The data address is now at the head; it is dropped within the same step, so the sound behind
    // it still plays after one pause, at 1300.
    endAfter(1000)
    vi.advanceTimersByTime(300)
    endAfter(1000)
    expect(audio.log).toEqual(['play /voice/qx.mp3 @0', 'play /voice/psjd.mp3 @1300', 'pause @2300'])
    expect(logged).toHaveBeenCalledTimes(2)
    expect(String(logged.mock.calls[0][0])).toContain('http://tracker.example/newOrder.mp3')
    expect(String(logged.mock.calls[0][0])).not.toContain('13800138000')
  })
})
