import type { Hono } from 'hono'

// The event words the voice prompts listen for in a sound address, and the stand-in's own short
// sound for each: a 0.3 s tone, one pitch per event, so a merchant can tell them apart.
export const SOUND_EVENTS = ['newOrder', 'qj', 'yhcd', 'qx', 'complete', 'zd', 'delete', 'withdrawal', 'psjd', '/ps/', 'error', 'deficiency', 'shd'] as const
export type SoundEvent = (typeof SOUND_EVENTS)[number]

export const SOUND_PREFIX = '/static-sounds/'

// File names hold their event word and no other one ("/ps/" is a folder).
const FILES: Record<SoundEvent, string> = {
  newOrder: 'newOrder.wav',
  qj: 'qj.wav',
  yhcd: 'yhcd.wav',
  qx: 'qx.wav',
  complete: 'complete.wav',
  zd: 'zd.wav',
  delete: 'delete.wav',
  withdrawal: 'withdrawal.wav',
  psjd: 'psjd.wav',
  '/ps/': 'ps/start.wav',
  error: 'error.wav',
  deficiency: 'deficiency.wav',
  shd: 'shd.wav',
}

const PITCH: Record<SoundEvent, number> = {
  newOrder: 880,
  qj: 660,
  yhcd: 990,
  qx: 330,
  complete: 784,
  zd: 587,
  delete: 262,
  withdrawal: 294,
  psjd: 698,
  '/ps/': 740,
  error: 220,
  deficiency: 247,
  shd: 523,
}

export function soundPath(event: SoundEvent): string {
  return SOUND_PREFIX + FILES[event]
}

const SAMPLE_RATE = 8000
const SECONDS = 0.3

// Mono 8-bit PCM WAV: a sine tone with short fades so it does not click.
export function toneWav(hz: number): Uint8Array {
  const samples = Math.round(SAMPLE_RATE * SECONDS)
  const bytes = new Uint8Array(44 + samples)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE, true) // bytes per second
  view.setUint16(32, 1, true) // block align
  view.setUint16(34, 8, true) // bits per sample
  text(36, 'data')
  view.setUint32(40, samples, true)
  const fade = SAMPLE_RATE * 0.02
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade)
    bytes[44 + i] = Math.round(128 + 90 * envelope * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE))
  }
  return bytes
}

const byFile = new Map<string, SoundEvent>(SOUND_EVENTS.map((event) => [FILES[event], event]))
const cache = new Map<SoundEvent, Uint8Array>()

export function mountSounds(app: Hono): void {
  app.get(`${SOUND_PREFIX}*`, (c) => {
    const event = byFile.get(c.req.path.slice(SOUND_PREFIX.length))
    if (!event) return c.notFound()
    let wav = cache.get(event)
    if (!wav) cache.set(event, (wav = toneWav(PITCH[event])))
    return c.body(wav.slice().buffer as ArrayBuffer, 200, { 'content-type': 'audio/wav', 'cache-control': 'max-age=86400' })
  })
}
