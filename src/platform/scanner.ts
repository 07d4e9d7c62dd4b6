// Barcode scanning, as a phone platform offers it: a scanning view over the app that reads a code
// from the camera, or from a picture the user chooses when the camera cannot be had. The browser's
// own BarcodeDetector reads when it has one; otherwise the ZXing WebAssembly reader does, loaded
// from the app's own build on first use.
import { createApp, h } from 'vue'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import ScanOverlay from './ScanOverlay.vue'

export interface ScanResult {
  result: string
  scanType: string
}

export type ScanOutcome = ({ ok: true } & ScanResult) | { ok: false; reason: 'cancelled' | 'unavailable' }

export interface DetectedCode {
  rawValue: string
  format: string
}

// What the scanning view reads codes with: a camera frame (the video element) or a chosen picture.
export interface CodeReader {
  detect(source: HTMLVideoElement | Blob): Promise<DetectedCode[]>
}

export interface ScanDevices {
  // Rejects when no reader can be had on this device.
  reader(): Promise<CodeReader>
  // Rejects when there is no camera or the user refused it.
  camera(): Promise<MediaStream>
}

interface NativeDetectorClass {
  new (options?: { formats?: string[] }): CodeReader
  getSupportedFormats(): Promise<string[]>
}

async function nativeReader(): Promise<CodeReader | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const formats = await Native.getSupportedFormats()
    return formats.length > 0 ? new Native({ formats }) : null
  } catch {
    return null
  }
}

// The fallback reader's WebAssembly comes from this build, never from outside.
async function fallbackReader(): Promise<CodeReader> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector() as unknown as CodeReader
}

// One reader for the app's life; a failed load is tried again at the next scan.
let reading: Promise<CodeReader> | null = null

function loadReader(): Promise<CodeReader> {
  reading ??= nativeReader()
    .then((native) => native ?? fallbackReader())
    .catch((error: unknown) => {
      reading = null
      throw error
    })
  return reading
}

function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera access in this browser'))
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}

export const browserDevices: ScanDevices = { reader: loadReader, camera: openCamera }

// Opens the scanning view; settles once a code is read, the user cancels, or nothing can read here.
export function scanCode(devices: ScanDevices = browserDevices): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(ScanOverlay, {
          devices,
          onDone: (outcome: ScanOutcome) => {
            app.unmount()
            host.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}
