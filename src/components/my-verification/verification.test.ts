/*
 * Mounts the slide challenge and drives it as a page and a finger would: the page's calls go to
 * the methods on the component, the finger is a run of pointer events on the handle. Positions are
 * read back from the rendered transforms, and mocking Math.random fixes where the gap lands. A
 * solved slide puts a key in the user store and emits it with send; a miss emits nothing and moves
 * the gap later. Those delays run on fake timers which the tests advance by hand, so setup()
 * relies on the store and clock that beforeEach has prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/modules/user'
import MyVerification from './index.vue'

/**
 * The methods a page calls on the component. Despite its name, error() is what opens the
 * challenge; getCode() draws a new gap without closing it, and hide() closes it without a close
 * event.
 */
interface Challenge {
  error(): void
  getCode(): void
  hide(): void
}

// Math.random 0.5 puts the gap at x 150; each value moves it.
const gapAt = (random: number) => Math.round(70 + random * 160)

beforeEach(() => {
  // A new store per test, active before the mount: the miss cases expect verificationKey to be
  // still empty, which a key left from an earlier test would break.
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The tests attach to the body and do not unmount, so what they leave there is cleared before
  // the next one.
  document.body.innerHTML = ''
})

function setup() {
  const seenKeys: string[] = []
  const wrapper = mount(MyVerification, {
    props: {
      business: 'LOGIN',
      // What the session holds at the moment the page hears of the key.
      onSend: () => seenKeys.push(useUserStore().verificationKey),
    },
    attachTo: document.body,
  })
  const challenge = wrapper.vm as unknown as Challenge
  const popup = () => wrapper.find('[data-testid="challenge"]')
  // The popup may be absent from the DOM or present but hidden. exists() goes first because
  // isVisible() throws on an element that was not found.
  const shown = () => popup().exists() && popup().isVisible()
  const handle = () => wrapper.find('[data-testid="challenge-handle"]')
  // The gap's x from its SVG transform. Without a match this is NaN, which equals no expected
  // position, so a missing gap fails the assertion.
  const gapX = () => Number(/translate\(([\d.-]+) /.exec(wrapper.find('[data-testid="challenge-gap"]').attributes('transform') ?? '')?.[1])
  const handleX = () => Number(/translateX\(([\d.-]+)px\)/.exec(handle().attributes('style') ?? '')?.[1])
  // The finger goes down at x 20 on the handle, slides by `by` and lifts.
  async function slide(by: number, end: 'pointerup' | 'pointercancel' = 'pointerup') {
    await handle().trigger('pointerdown', { pointerId: 1, clientX: 20 })
    await handle().trigger('pointermove', { pointerId: 1, clientX: 20 + by / 2 })
    await handle().trigger('pointermove', { pointerId: 1, clientX: 20 + by })
    // The finger lifts where the last move left it. With pointerup the piece is judged there; with
    // pointercancel it is not.
    await handle().trigger(end, { pointerId: 1, clientX: 20 + by })
  }
  return { wrapper, challenge, shown, gapX, handleX, slide, seenKeys, hint: () => wrapper.find('.verify__hint').text() }
}

describe('verification challenge', () => {
  it('stays hidden until shown, then asks for the slide and offers a way out', async () => {
    const { challenge, shown, wrapper } = setup()
    expect(shown()).toBe(false)
    challenge.error()
    await nextTick()
    expect(shown()).toBe(true)
    expect(wrapper.text()).toContain('安全验证')
    expect(wrapper.text()).toContain('向右拖动滑块完成验证')
    expect(wrapper.find('button[aria-label="关闭"]').exists()).toBe(true)
  })

  // The gap is at 150, so the pieces are released at 150, 144, 156, 143, 157 and 30. Six pixels
  // off on either side still counts, seven does not.
  it.each([
    ['onto the gap', 0, true],
    ['just short of it, within reach of a fingertip', -6, true],
    ['just past it, within reach of a fingertip', 6, true],
    ['a pixel too short', -7, false],
    ['a pixel too far', 7, false],
    ['nowhere near it', -120, false],
  ])('a piece released %s: solved %s', async (_case, miss, solved) => {
    const { challenge, wrapper, gapX, slide, seenKeys, shown, hint, handleX } = setup()
    challenge.error()
    await nextTick()
    await slide(gapX() + miss)
    // emitted() gives undefined for an event that never fired, hence the empty list for the
    // misses.
    const sent = wrapper.emitted('send') ?? []
    if (solved) {
      expect(sent).toHaveLength(1)
      const key = String(sent[0][0])
      // The key is the business prop, a dash, and 36 characters in the shape of a UUID.
      expect(key).toMatch(/^LOGIN-[0-9a-f-]{36}$/)
      // Stored before the page was told, and the same key.
      expect(seenKeys).toEqual([key])
      expect(hint()).toBe('验证通过')
      // The success hint stays up for a moment and the popup then hides by itself. That is no
      // close event: close tells the page that the user gave up.
      vi.advanceTimersByTime(400)
      await nextTick()
      expect(shown()).toBe(false)
      expect(wrapper.emitted('close')).toBeUndefined()
    } else {
      expect(sent).toHaveLength(0)
      expect(useUserStore().verificationKey).toBe('')
      expect(hint()).toBe('验证失败，请重新拖动')
      expect(handleX()).toBe(0)
      // A miss moves the gap after a moment.
      expect(gapX()).toBe(gapAt(0.5))
      // Changed only after the old gap was checked, so the redraw is what reads it: the gap goes
      // from 150 to round(70 + 0.1 * 160) = 86.
      vi.mocked(Math.random).mockReturnValue(0.1)
      vi.advanceTimersByTime(700)
      await nextTick()
      expect(gapX()).toBe(gapAt(0.1))
      expect(handleX()).toBe(0)
      expect(hint()).toBe('向右拖动滑块完成验证')
      expect(shown()).toBe(true)
    }
  })

  it('gives a new key for every solved challenge', async () => {
    const { challenge, wrapper, gapX, slide } = setup()
    for (const random of [0.5, 0.9]) {
      vi.mocked(Math.random).mockReturnValue(random)
      // The clock stands still between the rounds, so the second error() comes before the 400 ms
      // after the first solution have passed. It must still draw a new gap, at 214 instead of 150.
      challenge.error()
      await nextTick()
      expect(gapX()).toBe(gapAt(random))
      await slide(gapX())
    }
    const keys = (wrapper.emitted('send') ?? []).map((args) => args[0])
    expect(keys).toHaveLength(2)
    expect(keys[0]).not.toBe(keys[1])
    // The store holds the latest key alone; the second solution replaces the first.
    expect(useUserStore().verificationKey).toBe(keys[1])
  })

  it('keeps the piece inside the picture however far the finger goes', async () => {
    const { challenge, handleX, wrapper } = setup()
    challenge.error()
    await nextTick()
    const handle = wrapper.find('[data-testid="challenge-handle"]')
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 100 })
    // 60 pixels to the left of where the finger went down: the piece stops at 0 and does not go
    // negative.
    await handle.trigger('pointermove', { pointerId: 1, clientX: 40 })
    expect(handleX()).toBe(0)
    // A slide of 1000 pixels, held at 238, the far end of the track.
    await handle.trigger('pointermove', { pointerId: 1, clientX: 1100 })
    expect(handleX()).toBe(238)
    // Another finger does not move it.
    await handle.trigger('pointermove', { pointerId: 2, clientX: 150 })
    expect(handleX()).toBe(238)
  })

  it('a touch taken away by the system gives no verdict and starts over', async () => {
    const { challenge, wrapper, gapX, slide, handleX, hint } = setup()
    challenge.error()
    await nextTick()
    // The piece is exactly on the gap, where a pointerup would have solved it, so only the kind of
    // the ending event makes the difference.
    await slide(gapX(), 'pointercancel')
    expect(wrapper.emitted('send')).toBeUndefined()
    expect(handleX()).toBe(0)
    expect(hint()).toBe('向右拖动滑块完成验证')
  })

  // The table is built before anything is mounted, so each way of closing is a function that
  // receives the wrapper later.
  it.each([
    ['its close button', (w: ReturnType<typeof setup>['wrapper']) => w.find('button[aria-label="关闭"]').trigger('click')],
    ['a tap beside it', (w: ReturnType<typeof setup>['wrapper']) => w.find('.van-overlay').trigger('click')],
  ])('closed by the user with %s: hidden, and the page is told', async (_how, close) => {
    const { challenge, wrapper, shown } = setup()
    challenge.error()
    await nextTick()
    await close(wrapper)
    expect(shown()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('send')).toBeUndefined()
  })

  it('closed by the page with hide: hidden, and no close event', async () => {
    const { challenge, wrapper, shown } = setup()
    challenge.error()
    await nextTick()
    challenge.hide()
    await nextTick()
    expect(shown()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('getCode renews the challenge in place after a miss: a new gap at once, the piece back at the start', async () => {
    const { challenge, gapX, handleX, shown, slide } = setup()
    challenge.error()
    await nextTick()
    // 110 pixels short of the gap, so a miss, whose own delayed redraw is now pending. The clock
    // is not advanced, so the new gap at 110 can come only from getCode().
    await slide(40)
    vi.mocked(Math.random).mockReturnValue(0.25)
    challenge.getCode()
    await nextTick()
    expect(gapX()).toBe(gapAt(0.25))
    expect(handleX()).toBe(0)
    expect(shown()).toBe(true)
  })
})
