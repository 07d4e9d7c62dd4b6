// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createService } from './app.ts'
import { SOUND_EVENTS, soundPath, toneWav } from './sounds.ts'

// Reads the WAV header back field by field, then fetches the sounds through the app to check that
// events differ and unknown paths are refused.
describe('the stand-in sounds', () => {
  it('makes a valid 0.3 s mono 8 kHz WAV tone', () => {
    const wav = toneWav(880)
    const view = new DataView(wav.buffer)
    const text = (at: number) => String.fromCharCode(...wav.slice(at, at + 4))
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    expect(view.getUint32(4, true)).toBe(wav.length - 8)
    expect(view.getUint16(22, true)).toBe(1)
    expect(view.getUint32(24, true)).toBe(8000)
    // One sample is one byte, so the data size over the sample rate is the length: 2400 / 8000 =
    // 0.3 s.
    expect(view.getUint32(40, true) / 8000).toBeCloseTo(0.3)
    // A tone, not silence.
    expect(Math.max(...wav.slice(44)) - Math.min(...wav.slice(44))).toBeGreaterThan(100)
  })

  it('sounds every event at its own pitch', async () => {
    const service = createService()
    const bodies = await Promise.all(
      SOUND_EVENTS.map(async (event) => Buffer.from(await (await service.app.fetch(new Request(`http://stand.in${soundPath(event)}`))).arrayBuffer()).toString('base64')),
    )
    // Base64 strings are compared because a Set would treat equal buffers as different objects.
    expect(new Set(bodies).size).toBe(SOUND_EVENTS.length)
  })

  // Lookup needs the exact file name: a bare folder or a missing extension finds nothing.
  it.each([['/static-sounds/unknown.wav'], ['/static-sounds/ps/'], ['/static-sounds/newOrder']])('answers 404 for %s', async (path) => {
    const reply = await createService().app.fetch(new Request(`http://stand.in${path}`))
    expect(reply.status).toBe(404)
  })
})
