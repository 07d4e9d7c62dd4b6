/*
 * Runs requestPayment, as createPayment builds it, against a happy-dom window with a framed
 * provider page that never loads. A test starts a payment, finds the sheet in document.body, then
 * either posts a message as the frame's window would or clicks the close button, and checks both
 * the report and whether the sheet is gone. Each test calls createPayment anew, so the record of
 * the open sheet is not shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayment } from './payment'
import type { PaymentReport } from './payment'

/**
 * The provider page sits on the app's own origin, so post's default origin passes the origin
 * check.
 */
const origin = window.location.origin
const providerPage = `${origin}/payment-provider/checkout`

const sheet = () => document.querySelector<HTMLElement>('[data-testid="payment-sheet"]')
const frame = () => sheet()?.querySelector('iframe') ?? null

// A message as the window would receive it, from `source` on `from`.
function post(data: unknown, source: MessageEventSource | null = frame()?.contentWindow ?? null, from = origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin: from, source }))
}

const provider = (outcome: string) => ({ source: 'darvik-payment-provider', outcome })

// Settles on the next turn or reports that it has not.
async function settled(promise: Promise<PaymentReport>): Promise<PaymentReport | 'pending'> {
  // An already settled promise wins, because its reaction runs as a microtask before the
  // zero-delay timer.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))])
}

// The frame keeps the address it is given and opens a blank page of its own instead: the test
// loads nothing, and a message can come from the frame's window or from elsewhere.
beforeEach(() => {
  const { settings } = (window as unknown as { happyDOM: { settings: { enableIframePageLoading: boolean; disableIframePageLoading: boolean } } }).happyDOM
  settings.enableIframePageLoading = true
  settings.disableIframePageLoading = false
  // The sheet's assignment to frame.src lands in data-address, where the first sheet test reads it
  // back.
  vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLIFrameElement, value: string) {
    this.dataset.address = value
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  // Removes a sheet that a test left open, as the first sheet test does.
  document.body.innerHTML = ''
})

describe('the payment call without a provider app', () => {
  it('answers unsupported and opens nothing', async () => {
    const pay = createPayment({ standIn: false, providerPage })
    expect(await pay('alipay', 'ORDER-TEXT')).toBe('unsupported')
    expect(sheet()).toBeNull()
  })
})

describe('the stand-in provider sheet', () => {
  it('opens the provider page with the provider and the order text as they are', () => {
    const pay = createPayment({ standIn: true, providerPage })
    // The sheet is built before the call returns, so it can be queried without awaiting; nothing
    // ends this payment.
    void pay('wxpay', 'DKPAY&x=<1>')
    const url = new URL(frame()!.dataset.address!)
    expect(`${url.origin}${url.pathname}`).toBe(providerPage)
    expect(url.searchParams.get('provider')).toBe('wxpay')
    // The ampersand must be escaped in the address: unescaped, the order would read back as
    // "DKPAY" with a separate "x" parameter.
    expect(url.searchParams.get('order')).toBe('DKPAY&x=<1>')
    expect(sheet()!.getAttribute('aria-label')).toBe('微信支付')
  })

  it.each([
    ['paid', 'paid'],
    ['cancelled', 'notPaid'],
    ['failed', 'notPaid'],
  ])('a provider page that reports %s ends the payment as %s and closes', async (outcome, report) => {
    const pay = createPayment({ standIn: true, providerPage })
    const paying = pay('alipay', 'DKPAY1')
    post(provider(outcome))
    expect(await paying).toBe(report)
    expect(sheet()).toBeNull()
  })

  it.each([
    ['a message from another window', () => post(provider('paid'), window)],
    ['a message from another origin', () => post(provider('paid'), undefined, 'https://evil.example')],
    ['another kind of message', () => post({ source: 'someone-else', outcome: 'paid' })],
    ['a plain text message', () => post('paid')],
    ['an unknown outcome', () => post(provider('maybe'))],
  ])('ignores %s', async (_name, send) => {
    const pay = createPayment({ standIn: true, providerPage })
    const paying = pay('alipay', 'DKPAY1')
    send()
    // A pending promise alone would not show that the listener still works, so the test goes on to
    // end the payment with a valid message.
    expect(await settled(paying)).toBe('pending')
    expect(sheet()).not.toBeNull()
    // The real page still ends it.
    post(provider('cancelled'))
    expect(await paying).toBe('notPaid')
  })

  it('counts closing the sheet as an abandoned payment', async () => {
    const pay = createPayment({ standIn: true, providerPage })
    const paying = pay('alipay', 'DKPAY1')
    const close = [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '关闭')!
    close.click()
    expect(await paying).toBe('notPaid')
    expect(sheet()).toBeNull()
    // A late word from the closed page changes nothing.
    post(provider('paid'))
    // With the sheet gone, frame() is null and so is the message's source; finish has also removed
    // the listener.
    expect(sheet()).toBeNull()
  })

  it('abandons a sheet left open when a new payment starts', async () => {
    const pay = createPayment({ standIn: true, providerPage })
    const first = pay('alipay', 'DKPAY1')
    // This call finishes the first payment before it builds its own sheet, so the later post
    // reaches the second frame.
    const second = pay('wxpay', 'DKPAY2')
    expect(await first).toBe('notPaid')
    expect(document.querySelectorAll('[data-testid="payment-sheet"]')).toHaveLength(1)
    post(provider('paid'))
    expect(await second).toBe('paid')
  })

  it('calls no provider for an empty order text', async () => {
    const pay = createPayment({ standIn: true, providerPage })
    // The empty text is turned away before any sheet is built.
    expect(await pay('alipay', '')).toBe('notPaid')
    expect(sheet()).toBeNull()
  })
})
