/*
 * Runs the feedback functions with the real Vant widgets and judges them by what stands in the
 * document: toast texts, dialog buttons, sheet items and the body class that blocks touches. Each
 * test works on a freshly imported module, and small helpers find what is displayed, let time pass
 * and tap. Cases about durations install a fake clock before their first call and step to either
 * side of a limit; the others wait briefly in real time. Dialog and sheet promises are kept
 * unawaited until the test has tapped or dismissed, since they settle on that action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A type query only, which loads nothing; the module itself comes from the import in beforeEach.
 */
type Feedback = typeof import('./feedback')
let fb: Feedback

// Vant keeps its toasts and its one dialog in module state: each test gets a fresh copy of both.
beforeEach(async () => {
  // Must precede the import below, which would otherwise return the cached module with the
  // previous test's state.
  vi.resetModules()
  document.body.innerHTML = ''
  // The touch block is a class on body, so clearing the content alone would not remove it.
  document.body.className = ''
  fb = await import('./feedback')
  // Dialogs load on first use; loading them here keeps that out of the timing of each test.
  await import('./dialogs')
})

// Close what a test left open and let it unmount itself before the next test clears the page.
afterEach(async () => {
  // Comes first, because the 50 ms wait at the end would never finish on a fake clock.
  vi.useRealTimers()
  // Ends the wish for an indicator before the toasts are closed, since an indicator still wanted
  // returns once a toast has gone.
  fb.hideLoading()
  // No reset has happened since beforeEach, so this is the same Vant copy the test used and
  // closing acts on its widgets.
  const vant = await import('vant')
  vant.closeToast(true)
  vant.closeDialog()
  await new Promise((resolve) => setTimeout(resolve, 50))
})

// Vant hides a closed popup with v-show and removes it later; only what is displayed counts.
function visible(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
}

/**
 * Returns all displayed toasts, so comparing with a one-element list also proves that nothing is
 * stacked beside it.
 */
function toastTexts(): string[] {
  return visible('.van-toast').map((el) => el.textContent ?? '')
}

// Lets Vue render and Vant's transitions run their frames.
async function settle(ms = 50) {
  // Waits on whichever clock is active; a plain setTimeout under fake timers would hang the test.
  // Even settle(0) gives pending rendering a chance to run.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  else await new Promise((resolve) => setTimeout(resolve, ms))
}

function click(el: Element | null | undefined) {
  // Fails at the tap itself, where a silent skip would show up later as an unexplained time-out.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
}

describe('msg', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    fb.msg(text)
    // Waits before looking, so a toast drawn late would still be caught.
    await settle()
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('shows the text alone for 1500 ms by default', async () => {
    vi.useFakeTimers()
    fb.msg('保存成功')
    await settle(0)
    const [el] = visible('.van-toast')
    expect(el.textContent).toBe('保存成功')
    expect(el.classList.contains('van-toast--text')).toBe(true)
    expect(el.querySelector('.van-toast__icon, .van-loading')).toBeNull()
    // Touches still reach the page.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)

    // Brackets the 1500 ms default: still displayed at 1450, gone at 1550.
    await settle(1450)
    expect(toastTexts()).toEqual(['保存成功'])
    await settle(100)
    expect(toastTexts()).toEqual([])
  })

  it.each([
    ['success', '.van-icon-success'],
    ['error', '.van-icon-fail'],
    ['loading', '.van-loading'],
  ] as const)('draws the %s icon', async (icon, selector) => {
    // The arguments after the text are the duration, whether touches are blocked, and the icon.
    fb.msg('好了', 1500, false, icon)
    await settle(0)
    expect(visible('.van-toast')[0].querySelector(selector)).not.toBeNull()
  })

  it('blocks touches while a masked toast shows, and only then', async () => {
    vi.useFakeTimers()
    fb.msg('请稍候', 800, true)
    await settle(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // 900 ms is past the toast's 800, so the block has to be lifted together with the toast.
    await settle(900)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('replaces the toast on screen instead of stacking', async () => {
    fb.msg('第一条')
    fb.msg('第二条')
    await settle()
    expect(toastTexts()).toEqual(['第二条'])
  })

  it('shows markup as text', async () => {
    fb.msg('<img src=x onerror="alert(1)">')
    await settle(0)
    // The text matching literally and the missing img element together show that the title was not
    // parsed as HTML.
    expect(toastTexts()).toEqual(['<img src=x onerror="alert(1)">'])
    expect(document.querySelector('.van-toast img')).toBeNull()
  })
})

describe('showToast', () => {
  it('resolves once the toast is on screen, with its duration', async () => {
    vi.useFakeTimers()
    // No settle follows, so the toast must already be in the document when the promise resolves.
    await fb.showToast({ title: '已复制', icon: 'success', duration: 3000 })
    expect(toastTexts()).toEqual(['已复制'])
    // Checked at 2900 ms and again at 3100, either side of the 3000 asked for; the 1500 ms default
    // of msg would fail the first check.
    await settle(2900)
    expect(toastTexts()).toEqual(['已复制'])
    await settle(200)
    expect(toastTexts()).toEqual([])
  })

  it('rejects an empty title and shows nothing', async () => {
    await expect(fb.showToast({ title: '' })).rejects.toThrow()
    await settle()
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})

describe('loading indicator', () => {
  const loadingShown = () => visible('.van-toast--loading')

  it('stays until closed, and a second call keeps one indicator with the new title', async () => {
    vi.useFakeTimers()
    fb.showLoading()
    fb.showLoading('提交中', true)
    // Ten seconds is far beyond the toast durations used here, so an indicator that closed by
    // itself would be noticed.
    await settle(10_000)
    expect(loadingShown().map((el) => el.textContent)).toEqual(['提交中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    // One call closes the indicator although showLoading ran twice: the calls are not counted.
    fb.hideLoading()
    await settle()
    expect(loadingShown()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  // Drawn over each other, the two texts would be read as neither.
  it('gives way to a toast: never both on screen, and back once the toast has gone while a call still wants it', async () => {
    vi.useFakeTimers()
    fb.showLoading('加载中')
    await settle(0)
    expect(toastTexts()).toEqual(['加载中'])
    fb.msg('网络不稳定', 1500)
    await settle(50)
    expect(toastTexts()).toEqual(['网络不稳定'])
    // A call that starts while the toast is read waits beneath it too.
    fb.showLoading('提交中')
    await settle(0)
    expect(toastTexts()).toEqual(['网络不稳定'])
    // Not over the toast while it fades out, then on its own.
    await settle(1550)
    // About 1600 ms after the toast appeared its 1500 are over, but it may still be fading, so the
    // indicator must hold back. By about 2050 ms it has to be there, with the title of the later
    // call.
    expect(toastTexts()).not.toContain('提交中')
    await settle(450)
    expect(toastTexts()).toEqual(['提交中'])

    // The call ended while a toast showed: nothing comes back after it.
    fb.msg('再试一次', 1500)
    // Withdraws the waiting indicator without touching the toast, which stays for its own 1500 ms.
    fb.hideLoading()
    await settle(100)
    expect(toastTexts()).toEqual(['再试一次'])
    await settle(1600)
    expect(toastTexts()).toEqual([])
  })

  it('a toast replaced by another does not bring the indicator back in between', async () => {
    vi.useFakeTimers()
    fb.showLoading('加载中')
    fb.msg('第一条')
    fb.msg('第二条')
    // The first toast closes because the second takes its place; that close must not be taken as
    // the screen becoming free. The indicator is due only after the second one ends, checked at
    // 2000 ms.
    await settle(100)
    expect(toastTexts()).toEqual(['第二条'])
    await settle(1900)
    expect(toastTexts()).toEqual(['加载中'])
  })

  it('a toast over an indicator that blocks touches blocks them too', async () => {
    vi.useFakeTimers()
    fb.showLoading('正在确认支付结果...', true)
    // Asks for no blocking itself, so the class checked below comes from the indicator it covers.
    // Without it a user could tap the page during the payment check.
    fb.msg('支付结果确认中')
    await settle(0)
    expect(toastTexts()).toEqual(['支付结果确认中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('closing when none is open does nothing', async () => {
    fb.msg('提示')
    // Toast and indicator share Vant's toast widget, so hiding must not simply close whatever is
    // displayed.
    fb.hideLoading()
    await settle()
    expect(toastTexts()).toEqual(['提示'])
  })

  it('opens again after being closed', async () => {
    fb.showLoading('一')
    // Closed and reopened before anything renders; the late effects of the close must not take the
    // new indicator with it.
    fb.hideLoading()
    fb.showLoading('二')
    await settle()
    expect(loadingShown().map((el) => el.textContent)).toEqual(['二'])
  })
})

describe('showModal', () => {
  // A function, because the element does not exist until the dialog has rendered and a second
  // dialog must be looked up anew.
  const dialog = () => visible('.van-dialog')[0]

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (_button, selector, answer) => {
    // Not awaited here: the promise settles at the tap below, so waiting now would block for ever.
    const result = fb.showModal({ title: '提示', content: '确定删除？' })
    await settle()
    expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('确定删除？')
    expect(dialog().querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(dialog().querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    click(dialog().querySelector(selector))
    await expect(result).resolves.toEqual(answer)
  })

  it('uses the given button texts and can leave out cancel', async () => {
    const result = fb.showModal({ content: '继续？', confirmText: '好的', showCancel: false })
    await settle()
    // The button must be absent, not merely hidden, so the query goes to the element and not
    // through the display filter.
    expect(dialog().querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog().querySelector('.van-dialog__confirm')?.textContent).toBe('好的')
    click(dialog().querySelector('.van-dialog__confirm'))
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel when the back button closes it', async () => {
    const result = fb.showModal({ content: '离开？' })
    await settle()
    // Closes the dialog without a button, so the answer comes from the close listener, which
    // resolves as not confirmed.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('shows a second dialog only after the first is answered', async () => {
    const first = fb.showModal({ content: '第一个' })
    // Called while the first is open, so it joins the queue. Without the queue it would take over
    // the first one's buttons and the first promise would stay open.
    const second = fb.showModal({ content: '第二个', confirmText: '知道了' })
    await settle()
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('第一个')
    click(dialog().querySelector('.van-dialog__confirm'))
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    // The queue moves on when the first promise resolves; the second dialog then still needs time
    // to render.
    await settle()
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    click(dialog().querySelector('.van-dialog__cancel'))
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('shows markup as text', async () => {
    // The answer is not needed, so the dialog is left open for afterEach to close.
    void fb.showModal({ title: '<i>t</i>', content: '<b onclick="x()">内容</b>' })
    await settle()
    expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe('<b onclick="x()">内容</b>')
    expect(dialog().querySelector('b, i')).toBeNull()
  })
})

describe('showAlert', () => {
  it('has one button "确定" and resolves when it is tapped', async () => {
    // The flag makes the pending state visible: false while the dialog is open, true after the
    // tap. Awaiting alone would not show that it waited.
    let done = false
    const result = fb.showAlert('余额不足', '提示').then(() => (done = true))
    await settle()
    const el = visible('.van-dialog')[0]
    expect(el.querySelectorAll('button')).toHaveLength(1)
    expect(el.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(done).toBe(false)
    click(el.querySelector('.van-dialog__confirm'))
    await result
    expect(done).toBe(true)
  })
})

describe('showActionSheet', () => {
  // Queried without the display filter, so use it while the sheet is open.
  const items = () => [...document.querySelectorAll('.van-action-sheet__item')]

  it('resolves with the tapped index and removes itself once closed', async () => {
    const result = fb.showActionSheet({ title: '选择地图', itemList: ['高德地图', '百度地图', '<b>腾讯</b>'] })
    await settle()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('选择地图')
    expect(items().map((el) => el.textContent)).toEqual(['高德地图', '百度地图', '<b>腾讯</b>'])
    expect(document.querySelector('.van-action-sheet b')).toBeNull()

    click(items()[1])
    // The index counts from zero, so the second item gives 1.
    await expect(result).resolves.toBe(1)
    // The answer comes at the tap, but the sheet unmounts only after its closing animation, so
    // removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
  })

  // Three ways to leave without choosing; each reaches the sheet's show update and settles with
  // null, which keeps it distinct from index 0.
  it.each([
    ['the cancel button', () => click(document.querySelector('.van-action-sheet__cancel'))],
    ['an overlay tap', () => click(document.querySelector('.van-overlay'))],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('resolves null on %s', async (_what, dismiss) => {
    const result = fb.showActionSheet({ itemList: ['拍照', '相册'], cancelText: '算了' })
    await settle()
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('算了')
    dismiss()
    await expect(result).resolves.toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull())
  })

  it('resolves null at once for an empty list', async () => {
    await expect(fb.showActionSheet({ itemList: [] })).resolves.toBeNull()
    // An empty list returns before any element is created, so no wait is needed for the sheet to
    // go.
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
