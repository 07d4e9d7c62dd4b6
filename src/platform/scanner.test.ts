/*
 * Drives scanCode with fake devices: a reader that answers from prepared frames or known pictures,
 * and a camera that gives a fake stream or refuses. start opens the view and keeps its outcome for
 * later reading, while the tests act through the status text, the file input and the buttons.
 * Timers are faked, so camera reads and the closing of the view happen only as a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { scanCode } from './scanner'
import type { CodeReader, DetectedCode, ScanDevices, ScanOutcome } from './scanner'

// A picture the fake reader finds a code in, and one it finds none in.
const WITH_CODE = new File(['code'], 'code.png', { type: 'image/png' })
/**
 * The reader tells the two pictures apart by object identity, not by their bytes.
 */
const WITHOUT_CODE = new File(['blank'], 'blank.png', { type: 'image/png' })

function fakeReader(frames: DetectedCode[][] = []): CodeReader {
  return {
    detect: vi.fn(async (source: HTMLVideoElement | Blob) => {
      if (source === WITH_CODE) return [{ rawValue: '960238952', format: 'code_128' }]
      if (source instanceof Blob) return []
      // Each camera read uses up one prepared frame; once they run out, every further read finds
      // nothing.
      return frames.shift() ?? []
    }),
  }
}

const fakeStream = () => {
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack
  const stream = new MediaStream()
  // Replaces getTracks so that the stream hands out the one track whose stop calls are watched.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { stream, track }
}

const status = () => document.querySelector('[data-testid="scanner-status"]')?.textContent?.trim()
const fileInput = () => document.querySelector<HTMLInputElement>('[data-testid="scanner-file"]')

async function choose(file: File): Promise<void> {
  const input = fileInput()!
  // Script cannot put an arbitrary array into a file input's files, so the property is shadowed;
  // configurable lets a second choose redefine it on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

function start(devices: ScanDevices): { outcome: () => ScanOutcome | undefined } {
  // Stays undefined while the view is open, so a test can assert that nothing has been settled
  // yet.
  let settled: ScanOutcome | undefined
  void scanCode(devices).then((value) => (settled = value))
  return { outcome: () => settled }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the scanner', () => {
  it('without a camera reads the code from a chosen picture, shows it and hands it over', async () => {
    const scan = start({ reader: async () => fakeReader(), camera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    await flushPromises()
    expect(status()).toBe('无法使用相机，请从相册选择含条码的图片')
    await choose(WITHOUT_CODE)
    expect(status()).toBe('未识别到条码，请换一张图片')
    // A picture without a code leaves the scan open for another try.
    expect(scan.outcome()).toBeUndefined()
    await choose(WITH_CODE)
    expect(status()).toBe('已识别：960238952')
    // The status has to be read before this step, since settling removes the view from the page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(scan.outcome()).toEqual({ ok: true, result: '960238952', scanType: 'code_128' })
    expect(document.querySelector('[data-testid="scanner"]')).toBeNull()
  })

  it('reads camera frames until one holds a code, then lets the camera go', async () => {
    const { stream, track } = fakeStream()
    // Two empty frames come before the code, so the third read is the one that succeeds.
    const reader = fakeReader([[], [], [{ rawValue: 'SN-42', format: 'qr_code' }]])
    const scan = start({ reader: async () => reader, camera: async () => stream })
    await flushPromises()
    expect(status()).toBe('将条码放入框内，即可自动扫描')
    // 900 ms of fake time gives room for the three reads.
    await vi.advanceTimersByTimeAsync(300 * 3)
    expect(status()).toBe('已识别：SN-42')
    // The camera is already released while the result is still on show, before the outcome is
    // checked.
    expect(track.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(scan.outcome()).toEqual({ ok: true, result: 'SN-42', scanType: 'qr_code' })
    // Counted after the extra second, so it also shows that no read follows the one that found the
    // code.
    expect(reader.detect).toHaveBeenCalledTimes(3)
  })

  it('says so when no reader can be had, offers no picture, and closes as unavailable', async () => {
    const { stream, track } = fakeStream()
    // The camera works here, so the missing reader alone makes scanning unavailable.
    const scan = start({ reader: () => Promise.reject(new Error('no WebAssembly')), camera: async () => stream })
    await flushPromises()
    expect(status()).toBe('本机暂不支持扫码')
    // A chosen picture needs the reader as much as a camera frame does.
    expect(fileInput()).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '知道了')!.click()
    await flushPromises()
    expect(scan.outcome()).toEqual({ ok: false, reason: 'unavailable' })
  })

  it('cancels with the camera let go and nothing read', async () => {
    const { stream, track } = fakeStream()
    // With no frames prepared, no read finds a code, so only the cancel button can end this scan.
    const reader = fakeReader()
    const scan = start({ reader: async () => reader, camera: async () => stream })
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flushPromises()
    expect(scan.outcome()).toEqual({ ok: false, reason: 'cancelled' })
    expect(track.stop).toHaveBeenCalled()
    // The count is compared with itself after three more seconds, so the test holds however many
    // reads came before the cancel.
    const reads = vi.mocked(reader.detect).mock.calls.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.mocked(reader.detect).mock.calls.length).toBe(reads)
  })
})
