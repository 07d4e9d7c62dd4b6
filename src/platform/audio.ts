// One audio player for the whole app, so prompts never talk over each other and the one element
// the user's first tap unlocked is the one every later prompt plays on.

export interface AudioError {
  errMsg: string
  errCode: number
}

export interface BackgroundAudio {
  src: string
  // The browser refuses to play until the user taps the page; the source waits meanwhile.
  readonly locked: boolean
  play(): void
  pause(): void
  onEnded(callback: () => void): () => void
  onError(callback: (error: AudioError) => void): () => void
  onLockChange(callback: (locked: boolean) => void): () => void
  // Inside a user gesture: plays the waiting source, or a moment of silence when none waits, so
  // that later sounds may play on their own. Resolves true once the element may play.
  unlock(): Promise<boolean>
}

// A failed play() call; media errors use MediaError.code (1–4). A play refused for want of a
// gesture is not a failure: the player turns locked instead.
export const PLAY_FAILED = -1

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
}

// Ten milliseconds of silence (8 kHz, 8-bit mono WAV).
export const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA=='

// One failing listener must not keep the others (the voice queue among them) from hearing.
function notify<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A) {
  for (const listener of [...listeners]) {
    try {
      listener(...args)
    } catch (error) {
      if (typeof reportError === 'function') reportError(error)
      else
        setTimeout(() => {
          throw error
        })
    }
  }
}

function errorName(reason: unknown): string {
  return reason && typeof reason === 'object' && 'name' in reason ? String(reason.name) : ''
}

class SharedAudio implements BackgroundAudio {
  private readonly element: HTMLAudioElement
  private source = ''
  private readonly endedListeners = new Set<() => void>()
  private readonly errorListeners = new Set<(error: AudioError) => void>()
  private readonly lockListeners = new Set<(locked: boolean) => void>()
  private lockedNow = false
  // Once the element has played, a gesture has nothing to do unless a later play is refused again.
  private played = false
  // Set while the silent unlock sound holds the element: the app's own state to return to.
  private held: { time: number } | null = null

  constructor() {
    this.element = new Audio()
    this.element.preload = 'auto'
    this.element.addEventListener('ended', () => {
      if (!this.held) notify(this.endedListeners)
    })
    this.element.addEventListener('error', () => {
      const error = this.element.error
      // No error record: the source was cleared on purpose.
      if (this.held || !error) return
      notify(this.errorListeners, { errCode: error.code, errMsg: error.message || MEDIA_ERRORS[error.code] || 'media error' })
    })
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    // A new source replaces the silent one outright: nothing to give back afterwards.
    this.held = null
    this.source = value ?? ''
    if (this.source) {
      this.element.src = this.source
    } else {
      // An empty src would be fetched as the page itself and fail.
      this.element.removeAttribute('src')
      this.element.load()
    }
  }

  get locked(): boolean {
    return this.lockedNow
  }

  get needsGesture(): boolean {
    return this.lockedNow || !this.played
  }

  play(): void {
    this.release()
    let pending: Promise<void> | undefined
    try {
      pending = this.element.play()
    } catch (reason) {
      this.playFailed(reason)
      return
    }
    pending?.then(
      () => this.playing(),
      (reason: unknown) => this.playFailed(reason),
    )
  }

  pause(): void {
    this.release()
    this.element.pause()
  }

  onEnded(callback: () => void): () => void {
    this.endedListeners.add(callback)
    return () => this.endedListeners.delete(callback)
  }

  onError(callback: (error: AudioError) => void): () => void {
    this.errorListeners.add(callback)
    return () => this.errorListeners.delete(callback)
  }

  onLockChange(callback: (locked: boolean) => void): () => void {
    this.lockListeners.add(callback)
    return () => this.lockListeners.delete(callback)
  }

  // Inside a user gesture: a sound held back for want of one plays now; with none waiting, the
  // silent sound unlocks the element for later ones. Resolves true once the element may play freely.
  unlock(): Promise<boolean> {
    const element = this.element
    // Already sounding, so already allowed; and one attempt at a time.
    if (!element.paused) return Promise.resolve(true)
    if (this.held) return Promise.resolve(false)
    if (this.lockedNow && this.source) {
      return attemptPlay(element).then(
        () => {
          this.playing()
          return true
        },
        () => false,
      )
    }
    this.held = { time: element.currentTime }
    element.src = SILENCE
    return attemptPlay(element).then(
      () => {
        this.release()
        this.playing()
        return true
      },
      () => {
        this.release()
        return false
      },
    )
  }

  private playing() {
    this.played = true
    this.setLocked(false)
  }

  private setLocked(value: boolean) {
    if (this.lockedNow === value) return
    this.lockedNow = value
    notify(this.lockListeners, value)
  }

  private playFailed(reason: unknown) {
    const name = errorName(reason)
    // No gesture yet (a reload, a tablet left alone): the source waits for the tap that allows it.
    if (name === 'NotAllowedError') {
      this.setLocked(true)
      return
    }
    // Interrupted by a newer request (pause, a new source): nothing went wrong.
    if (name === 'AbortError') return
    // A source the element cannot play is reported once, by its own error event, with its code.
    if (name === 'NotSupportedError' && this.element.error) return
    const text = reason instanceof Error ? reason.message : String(reason ?? '')
    notify(this.errorListeners, { errCode: PLAY_FAILED, errMsg: `play failed: ${name || 'Error'}${text ? ` (${text})` : ''}` })
  }

  // Gives the element back to the app's source after the silent sound, once.
  private release() {
    const held = this.held
    if (!held) return
    this.held = null
    const element = this.element
    element.pause()
    if (!this.source) {
      element.removeAttribute('src')
      element.load()
      return
    }
    element.src = this.source
    try {
      if (held.time) element.currentTime = held.time
    } catch {
      // Starting over from the beginning is acceptable.
    }
  }
}

// play() as a promise that always settles: a throw, a refusal and an older browser's undefined alike.
function attemptPlay(element: HTMLAudioElement): Promise<void> {
  try {
    return Promise.resolve(element.play())
  } catch (reason) {
    return Promise.reject(reason)
  }
}

let shared: SharedAudio | null = null

function sharedAudio(): SharedAudio {
  shared ??= new SharedAudio()
  return shared
}

export function getBackgroundAudio(): BackgroundAudio {
  return sharedAudio()
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const
let unlockInstalled = false

// Phone browsers only let audio start from a user gesture. Playing once on the shared element
// inside the first gesture lets later prompts (a new order, a store message) play on their own; a
// prompt held back before that (or whenever the browser locks audio again) plays at the next one.
export function installAudioUnlock(): void {
  if (unlockInstalled) return
  unlockInstalled = true
  let trying = false
  function onGesture(event: Event) {
    // A finger's pointerdown does not count as a gesture yet; its touchend does.
    if (event.type === 'pointerdown' && (event as PointerEvent).pointerType !== 'mouse') return
    const audio = sharedAudio()
    if (trying || !audio.needsGesture) return
    trying = true
    // A refused attempt tries again on the next gesture.
    void audio.unlock().then(() => {
      trying = false
    })
  }
  for (const type of GESTURES) window.addEventListener(type, onGesture, { capture: true, passive: true })
}
