// Confirm dialogs, alerts and action sheets: loaded on first use, they stay out of the entry bundle.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, type ActionSheetAction, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, ModalResult } from './feedback'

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
