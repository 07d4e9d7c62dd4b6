import { computed, shallowRef } from 'vue'
import { AppConfig } from '@/config'
import { afterStart } from '@/platform/afterStart'
import { getBackgroundAudio } from '@/platform/audio'
import type { AudioError, BackgroundAudio } from '@/platform/audio'

// A breath between two prompts, so back-to-back sounds stay tellable apart.
export const VOICE_PAUSE_MS = 300

// The queue of sound addresses the player works through; the session hands it over at start-up.
export interface VoiceQueue {
  readonly voiceUrl: readonly string[]
  set_voice_remove(): void
}

const queue = shallowRef<VoiceQueue>({ voiceUrl: [], set_voice_remove: () => {} })

export function attachVoiceQueue(source: VoiceQueue): void {
  queue.value = source
}

// The player starts this long after the page has loaded: a prompt waiting at start-up would
// otherwise fetch its sound while the first screen still waits on its own files on a weak link.
export const VOICE_START_MS = 1000

let player: BackgroundAudio | null = null
let started = false
let starting = false
let pending: ReturnType<typeof setTimeout> | null = null
const locked = shallowRef(false)

// Prompts are waiting because the browser will not play sound before the first tap: the shell shows
// a bar asking for one.
export const voiceWaiting = computed(() => locked.value && queue.value.voiceUrl.length > 0)

// The address without its query (which may carry a signature), and not endless, for the console.
const withoutQuery = (url: string) => url.split(/[?#]/)[0].slice(0, 200)

// The address to play: only https sounds, and sounds of the service's own origin (a relative
// address is the service's). Anything else is never handed to the player.
export function playableSound(url: string): string | null {
  try {
    const service = new URL(AppConfig.baseUrl)
    const sound = new URL(url, `${AppConfig.baseUrl}/`)
    return sound.protocol === 'https:' || sound.origin === service.origin ? sound.href : null
  } catch {
    return null
  }
}

// Puts the first playable sound of the queue on the player, skipping (and logging) any other;
// answers false when the queue has run dry.
function loadHead(audio: BackgroundAudio): boolean {
  for (;;) {
    const head = queue.value.voiceUrl[0]
    if (head === undefined) return false
    const address = playableSound(head)
    if (address) {
      audio.src = address
      return true
    }
    console.warn(`voice prompt skipped, not a sound of the service: ${withoutQuery(String(head))}`)
    queue.value.set_voice_remove()
  }
}

function cancelPending() {
  if (pending !== null) clearTimeout(pending)
  pending = null
}

// The sound at the head is done with (played out or unplayable): move on to the next one.
function next() {
  const audio = player!
  queue.value.set_voice_remove()
  cancelPending()
  if (!loadHead(audio)) {
    audio.pause()
    return
  }
  pending = setTimeout(() => {
    pending = null
    // The queue may have been emptied during the pause.
    if (queue.value.voiceUrl.length) audio.play()
  }, VOICE_PAUSE_MS)
}

// A failed sound would otherwise stay at the head for ever, since no end of playback follows it. A
// play the browser holds back for want of a tap is no failure: the player reports it as locked and
// the sound waits at the head.
function failed(error: AudioError) {
  const source = player?.src ?? ''
  console.error(`voice prompt failed: ${withoutQuery(source)} (${error.errCode} ${error.errMsg})`)
  next()
}

function ensurePlayer(): BackgroundAudio {
  if (!player) {
    player = getBackgroundAudio()
    player.onEnded(next)
    player.onError(failed)
    player.onLockChange((isLocked) => {
      locked.value = isLocked
    })
    locked.value = player.locked
  }
  return player
}

// Plays the queue from its head. The store wakes it when a sound enters the empty queue.
export function playVoiceQueue(): void {
  if (!started) {
    if (!starting) {
      starting = true
      afterStart(() => {
        started = true
        playVoiceQueue()
      }, VOICE_START_MS)
    }
    return
  }
  const audio = ensurePlayer()
  cancelPending()
  if (!loadHead(audio)) return
  audio.play()
}

// A tap on the bar: plays what waits, inside the gesture the browser asks for.
export function unlockVoice(): void {
  void ensurePlayer().unlock()
}
