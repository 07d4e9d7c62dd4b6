// Start-up in steps the browser can breathe between: a phone four times slower than a desktop
// should still take a tap while the app draws its first screen.

// Work the first screen does not need waits until the page has loaded and a moment more, so that
// it never competes with what the merchant is waiting for on a weak link.
export const AFTER_START_MS = 3000

export function afterStart(run: () => void, delayMs: number = AFTER_START_MS): void {
  const later = () => void setTimeout(run, delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

// Resolves in a task of its own, after what is queued already, without waiting on any timer: a
// message to itself (a timer may be held back, or be a test's fake one).
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
