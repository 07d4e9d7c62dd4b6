// The phone platform's payment call: hands an order text to a payment provider's app and reports
// whether the device saw it paid. A phone browser has no such app to call, so there it answers
// "unsupported". In development and tests the stand-in service's provider page takes the app's place:
// it opens in a sheet over the app and ends by confirming or cancelling the payment.
//
// The report is the device's view only: the caller asks the service whether the trade is paid.
import { AppConfig, PaymentConfig } from '@/config'

export type PaymentProvider = 'alipay' | 'wxpay'
export type PaymentReport = 'paid' | 'notPaid' | 'unsupported'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

export const unsupportedText = (provider: PaymentProvider) => `当前设备不支持${PROVIDER_NAMES[provider]}，无法完成支付`

export interface PaymentSettings {
  standIn: boolean
  // The stand-in provider's checkout page.
  providerPage: string
}

// What the stand-in's result page posts to the window that framed it.
const MESSAGE_SOURCE = 'darvik-payment-provider'

interface OpenSheet {
  finish: (report: PaymentReport) => void
}

export function createPayment(settings: PaymentSettings) {
  let open: OpenSheet | null = null

  return function requestPayment(provider: PaymentProvider, orderInfo: string): Promise<PaymentReport> {
    if (!settings.standIn) return Promise.resolve('unsupported')
    if (!orderInfo) return Promise.resolve('notPaid')
    // One sheet at a time: a new payment abandons the one left open.
    open?.finish('notPaid')

    return new Promise<PaymentReport>((resolve) => {
      const page = new URL(settings.providerPage, window.location.href)
      page.searchParams.set('provider', provider)
      page.searchParams.set('order', orderInfo)

      const sheet = document.createElement('div')
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-modal', 'true')
      sheet.setAttribute('aria-label', PROVIDER_NAMES[provider])
      sheet.dataset.testid = 'payment-sheet'
      Object.assign(sheet.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '3000',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--van-background)',
      })

      const bar = document.createElement('div')
      Object.assign(bar.style, {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: '48px',
        padding: '0 4px 0 16px',
        paddingTop: 'env(safe-area-inset-top)',
        background: 'var(--van-background-2)',
        borderBottom: '1px solid var(--van-border-color)',
        fontSize: '16px',
        fontWeight: '600',
        color: 'var(--van-text-color)',
      })
      const title = document.createElement('span')
      title.textContent = PROVIDER_NAMES[provider]
      // Leaving without a word from the provider (its page did not load, or the merchant changed
      // their mind) is an abandoned payment.
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      Object.assign(close.style, { minWidth: '64px', minHeight: '44px', border: '0', background: 'none', fontSize: '15px', color: 'var(--van-primary-color)' })
      bar.append(title, close)

      const frame = document.createElement('iframe')
      frame.title = PROVIDER_NAMES[provider]
      frame.src = page.href
      Object.assign(frame.style, { flex: '1', width: '100%', border: '0', background: 'var(--van-background-2)' })

      sheet.append(bar, frame)

      const onMessage = (event: MessageEvent) => {
        // Only the provider page in this sheet speaks for the payment.
        if (event.source !== frame.contentWindow || event.origin !== page.origin) return
        const data = event.data as { source?: unknown; outcome?: unknown } | null
        if (!data || typeof data !== 'object' || data.source !== MESSAGE_SOURCE) return
        if (data.outcome === 'paid') finish('paid')
        else if (data.outcome === 'cancelled' || data.outcome === 'failed') finish('notPaid')
      }

      const current: OpenSheet = { finish }
      function finish(report: PaymentReport): void {
        if (open !== current) return
        open = null
        window.removeEventListener('message', onMessage)
        sheet.remove()
        resolve(report)
      }

      close.addEventListener('click', () => finish('notPaid'))
      window.addEventListener('message', onMessage)
      open = current
      document.body.appendChild(sheet)
    })
  }
}

export const requestPayment = createPayment({
  standIn: PaymentConfig.standIn,
  providerPage: `${AppConfig.baseUrl}/payment-provider/checkout`,
})
