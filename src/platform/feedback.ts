// Toasts, the loading indicator, confirm dialogs and action sheets, drawn with Vant.
// Every text is shown as text: nothing here renders HTML.
import { createApp, h, nextTick, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showToast as vantToast,
  type ActionSheetAction,
  type DialogOptions,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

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

// Vant draws one dialog at a time and a second call would take over the first one's buttons, leaving
// its caller waiting for ever. Dialogs therefore wait their turn.
let dialogQueue: Promise<unknown> = Promise.resolve()

function openDialog(options: DialogOptions): Promise<boolean> {
  const turn = dialogQueue.then(
    () =>
      new Promise<boolean>((resolve) => {
        // The buttons answer at the tap, before Vant starts closing; a close without a button
        // (the back button) comes later and then answers "cancel".
        const listeners = {
          onConfirm: () => resolve(true),
          onCancel: () => resolve(false),
          onClose: () => resolve(false),
        }
        showDialog({ ...options, allowHtml: false, ...listeners } as DialogOptions).catch(() => {
          // Vant rejects its own promise on cancel; the answer is already given above.
        })
      }),
  )
  dialogQueue = turn.catch(() => undefined)
  return turn.catch(() => false)
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const confirmed = await openDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  })
  return { confirm: confirmed, cancel: !confirmed }
}

export async function showAlert(content: string, title?: string): Promise<void> {
  await openDialog({ title: title ?? '', message: content, showCancelButton: false, confirmButtonText: '确定' })
}

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  if (!options.itemList.length) return Promise.resolve(null)
  return new Promise((resolve) => {
    const show = ref(true)
    let settled = false
    const settle = (index: number | null) => {
      show.value = false
      if (settled) return
      settled = true
      resolve(index)
    }
    const actions: ActionSheetAction[] = options.itemList.map((name) => ({ name }))
    const host = document.createElement('div')
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions,
          cancelText: options.cancelText ?? '取消',
          // An item tap closes the sheet here, so that "closed" never races "selected".
          closeOnClickAction: false,
          onSelect: (_action: ActionSheetAction, index: number) => settle(index),
          // Cancel button, overlay tap and the back button all close through here.
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null)
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    document.body.appendChild(host)
    app.mount(host)
  })
}
