// Toasts, the loading indicator, confirm dialogs and action sheets, drawn with Vant.
// Every text is shown as text: nothing here renders HTML.
import { nextTick } from 'vue'
import { allowMultipleToast, showToast as vantToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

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

// The plain toast on screen: a new one replaces it, as on a phone.
let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

function openToast(title: string, icon: ToastIcon, duration: number, mask: boolean): ToastWrapperInstance {
  toast?.close()
  const handle: ToastWrapperInstance = vantToast({
    type: toastType[icon] ?? 'text',
    message: title,
    duration,
    forbidClick: mask,
    onClose: () => {
      if (toast === handle) toast = null
    },
  })
  // Outside a browser Vant hands back an empty record instead of a toast.
  if (typeof handle?.close !== 'function') throw new Error('toast could not be shown')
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
  const settings: ToastOptions = {
    type: 'loading',
    message: title,
    duration: 0,
    forbidClick: mask,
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

export function hideLoading(): void {
  const handle = loading
  loading = null
  handle?.close()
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
