// A bottom popup opened and closed by the same control: while it slides out, taps on that control
// are ignored, and only once it is gone may it open again.
import { ref } from 'vue'
import { onUnload } from '@/platform/pageEvents'

// The popup's slide-out.
export const POPUP_CLOSING_MS = 250

export function usePopupPhase() {
  const phase = ref<'none' | 'show' | 'hide'>('none')
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  const show = (): void => {
    phase.value = 'show'
  }
  const hide = (): void => {
    phase.value = 'hide'
  }
  // The slide-out runs from now; the popup may open again once it is over.
  const closeLater = (): void => {
    clearTimeout(timer)
    timer = setTimeout(() => (phase.value = 'none'), POPUP_CLOSING_MS)
  }
  // The one control's tap: opens a closed popup, closes an open one, and does nothing while it
  // slides out.
  const toggle = (): void => {
    if (phase.value === 'none') show()
    else if (phase.value === 'show') {
      hide()
      closeLater()
    }
  }
  return { phase, show, hide, closeLater, toggle }
}
