import { getBackgroundAudio } from '@/platform/audio'
import type { AudioError, BackgroundAudio } from '@/platform/audio'

// A breath between two prompts, so back-to-back sounds stay tellable apart.
export const VOICE_PAUSE_MS = 300

// The queue of sound addresses the player works through; the session hands it over at start-up.
export interface VoiceQueue {
  readonly voiceUrl: readonly string[]
  set_voice_remove(): void
}

let queue: VoiceQueue = { voiceUrl: [], set_voice_remove: () => {} }

export function attachVoiceQueue(source: VoiceQueue): void {
  queue = source
}

let player: BackgroundAudio | null = null
let pending: ReturnType<typeof setTimeout> | null = null

function cancelPending() {
  if (pending !== null) clearTimeout(pending)
  pending = null
}

// The sound at the head is done with (played out or unplayable): move on to the next one.
function next() {
  const audio = player!
  queue.set_voice_remove()
  cancelPending()
  const head = queue.voiceUrl[0]
  if (head === undefined) {
    audio.pause()
    return
  }
  audio.src = head
  pending = setTimeout(() => {
    pending = null
    // The queue may have been emptied during the pause.
    if (queue.voiceUrl.length) audio.play()
  }, VOICE_PAUSE_MS)
}

// A failed sound would otherwise stay at the head for ever, since no end of playback follows it.
function failed(error: AudioError) {
  const source = player?.src ?? ''
  // The query of a sound address may carry a signature; the path is enough to find the file.
  console.error(`voice prompt failed: ${source.split(/[?#]/)[0]} (${error.errCode} ${error.errMsg})`)
  next()
}

function ensurePlayer(): BackgroundAudio {
  if (!player) {
    player = getBackgroundAudio()
    player.onEnded(next)
    player.onError(failed)
  }
  return player
}

// Plays the queue from its head. The store wakes it when a sound enters the empty queue.
export function playVoiceQueue(): void {
  const audio = ensurePlayer()
  const head = queue.voiceUrl[0]
  if (head === undefined) return
  cancelPending()
  audio.src = head
  audio.play()
}

