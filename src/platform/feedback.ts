// Toasts, the loading indicator, confirm dialogs and action sheets, drawn with Vant.
// Every text is shown as text: nothing here renders HTML.
import { nextTick } from 'vue'
import { allowMultipleToast, showToast as vantToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastRequest {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

// Without this Vant keeps one toast for everything, and closing the loading indicator would close
// whatever toast is showing (and the reverse).
allowMultipleToast()

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// One feedback surface at a time: a toast is there to be read, so while one shows the loading
// indicator stays off screen, and comes back when the toast has gone if a call still wants it.
// Drawn over each other, the two texts would be read as neither.
//
// The plain toast on screen: a new one replaces it, as on a phone.
let toast: ToastWrapperInstance | null = null
// The indicator the calls in flight want (null: none), and the one drawn for them.
let loadingWanted: { title: string; mask: boolean } | null = null
let loading: ToastWrapperInstance | null = null
// Vant's fade of a closing toast (--van-duration-base, 0.3 s) and the frames it takes to start.
const TOAST_FADE_MS = 400

function closeDrawnLoading(): void {
  const handle = loading
  loading = null
  handle?.close()
}

function drawLoading(): void {
  const wanted = loadingWanted
  if (!wanted || toast) return
  const settings: ToastOptions = {
    type: 'loading',
    message: wanted.title,
    duration: 0,
    forbidClick: wanted.mask,
    // No fade and no easing (feedback.css): a toast that takes its place is never drawn over a box
    // still on its way out.
    transition: 'dk-instant',
    className: 'dk-instant',
    onClose: () => {
      if (loading === handle) loading = null
    },
  }
  let handle: ToastWrapperInstance
  try {
    if (loading) {
      // One indicator: a second call only changes what the open one says.
      handle = loading
      handle.open(settings)
    } else {
      handle = vantToast(settings)
      if (typeof handle?.close === 'function') loading = handle
    }
  } catch {
    // As for msg.
  }
}

function openToast(title: string, icon: ToastIcon, duration: number, mask: boolean): ToastWrapperInstance {
  // Cleared first, so the replaced toast's closing does not bring the indicator back in between.
  const replaced = toast
  toast = null
  replaced?.close()
  closeDrawnLoading()
  const handle: ToastWrapperInstance = vantToast({
    type: toastType[icon] ?? 'text',
    message: title,
    duration,
    // Over an indicator that blocks touches, the toast blocks them too: the call is still on its way.
    forbidClick: mask || Boolean(loadingWanted?.mask),
    onClose: () => {
      if (toast !== handle) return
      toast = null
      // Once the toast has faded out, not over it.
      setTimeout(drawLoading, TOAST_FADE_MS)
    },
  })
  // Outside a browser Vant hands back an empty record instead of a toast.
  if (typeof handle?.close !== 'function') {
    drawLoading()
    throw new Error('toast could not be shown')
  }
  toast = handle
  return handle
}

export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return
  try {
    openToast(text, icon, duration, mask)
  } catch {
    // A toast is a hint; failing to show one must not break the caller.
  }
}

export async function showToast(options: ToastRequest): Promise<void> {
  if (!options.title) throw new Error('showToast needs a title')
  openToast(options.title, options.icon ?? 'none', options.duration ?? 1500, options.mask ?? false)
  await nextTick()
}

export function showLoading(title = '加载中', mask = false): void {
  loadingWanted = { title, mask }
  drawLoading()
}

export function hideLoading(): void {
  loadingWanted = null
  closeDrawnLoading()
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  return (await import('./dialogs')).showModal(options)
}

export async function showAlert(content: string, title?: string): Promise<void> {
  return (await import('./dialogs')).showAlert(content, title)
}

export async function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return (await import('./dialogs')).showActionSheet(options)
}
