import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioError } from '@/platform/audio'

// A player driven by the test: it logs what it was asked to play and when, and ends or fails on cue.
const audio = vi.hoisted(() => {
  const ended = new Set<() => void>()
  const failed = new Set<(error: { errMsg: string; errCode: number }) => void>()
  const log: string[] = []
  const player = {
    src: '',
    play: () => void log.push(`play ${player.src} @${Date.now()}`),
    pause: () => void log.push(`pause @${Date.now()}`),
    onEnded: (cb: () => void) => (ended.add(cb), () => ended.delete(cb)),
    onError: (cb: (error: { errMsg: string; errCode: number }) => void) => (failed.add(cb), () => failed.delete(cb)),
  }
  const reset = () => {
    ended.clear()
    failed.clear()
    log.length = 0
    player.src = ''
  }
  return { player, log, reset, end: () => ended.forEach((cb) => cb()), fail: (error: AudioError) => failed.forEach((cb) => cb(error)) }
})
vi.mock('@/platform/audio', () => ({ getBackgroundAudio: () => audio.player }))

type Bussness = typeof import('@/store/modules/bussness')

let store: ReturnType<Bussness['useBussnessStore']>

// Fresh modules each time: the player wires itself to the shared audio once per app start.
beforeEach(async () => {
  vi.useFakeTimers({ now: 0 })
  audio.reset()
  vi.resetModules()
  const bussness: Bussness = await import('@/store/modules/bussness')
  const voice = await import('./voiceplay')
  setActivePinia(createPinia())
  store = bussness.useBussnessStore()
  voice.attachVoiceQueue(store)
  bussness.setVoiceStarter(voice.playVoiceQueue)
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
    endAfter(1200)
    vi.advanceTimersByTime(5000)
    expect(audio.log).toEqual(['play /voice/newOrder.mp3 @0', 'pause @1200'])
    expect(store.voiceUrl).toEqual([])
  })

  it('plays sounds handed in while one plays after it, in order, 300 ms after each end', () => {
    store.set_voice_add('/voice/a.mp3')
    vi.advanceTimersByTime(100)
    store.set_voice_add('/voice/b.mp3')
    store.set_voice_add('/voice/c.mp3')
    endAfter(900)
    expect(audio.player.src).toBe('/voice/b.mp3')
    vi.advanceTimersByTime(299)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0'])
    vi.advanceTimersByTime(1)
    endAfter(700)
    vi.advanceTimersByTime(300)
    endAfter(500)
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'play /voice/b.mp3 @1300', 'play /voice/c.mp3 @2300', 'pause @2800'])
  })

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

  it('plays the same sound twice when it is queued twice', () => {
    store.set_voice_add('/voice/qx.mp3')
    store.set_voice_add('/voice/qx.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(300)
    endAfter(1000)
    expect(audio.log).toEqual(['play /voice/qx.mp3 @0', 'play /voice/qx.mp3 @1300', 'pause @2300'])
  })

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

  it('starts again at once for a sound queued after the last one ended', () => {
    store.set_voice_add('/voice/a.mp3')
    endAfter(1000)
    vi.advanceTimersByTime(4000)
    store.set_voice_add('/voice/b.mp3')
    expect(audio.log).toEqual(['play /voice/a.mp3 @0', 'pause @1000', 'play /voice/b.mp3 @5000'])
  })
})

describe('a sound that cannot play', () => {
  const blocked: AudioError = { errCode: -1, errMsg: 'play failed: NotAllowedError' }

  it('is written to the console, dropped, and the next one follows', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    store.set_voice_add('/voice/broken.mp3?Signature=s3cr3t')
    store.set_voice_add('/voice/b.mp3')
    vi.advanceTimersByTime(50)
    audio.fail(blocked)
    expect(store.voiceUrl).toEqual(['/voice/b.mp3'])
    vi.advanceTimersByTime(300)
    expect(audio.log).toEqual(['play /voice/broken.mp3?Signature=s3cr3t @0', 'play /voice/b.mp3 @350'])
    expect(logged).toHaveBeenCalledOnce()
    const line = String(logged.mock.calls[0][0])
    expect(line).toContain('/voice/broken.mp3')
    expect(line).toContain('NotAllowedError')
    expect(line).toContain('-1')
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
    expect(store.voiceUrl).toEqual(['/voice/c.mp3'])
  })
})
