/*
 * Drives the popup as a page does: mounted closed, opened through its show prop, then tapped,
 * typed into and confirmed. The helper returned by open() reads the live document and the events
 * emitted by the one shared wrapper, which is torn down after each test. The feedback module is
 * mocked, so a refused entry can be recognised by its message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { msg } from '@/platform/feedback'
import TagPopup from './index.vue'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

const MINUTES = [1, 2, 3, 5, 7].map((value) => ({ label: `${value}分钟`, value }))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The helpers search the whole document, so markup left by one test would be found by the next.
  document.body.innerHTML = ''
})

async function open(value: unknown, custom = false) {
  wrapper = mount(TagPopup, { props: { show: false, tags: MINUTES, value, custom }, attachTo: document.body })
  // Opening is a change of the prop from false to true, not a first render with it already true.
  await wrapper.setProps({ show: true })
  const tags = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.tag-popup__tag'))
  return {
    highlighted: () => tags().filter((t) => t.classList.contains('tag-popup__tag--on')).map((t) => t.textContent?.trim()),
    tap: async (label: string) => {
      tags().find((t) => t.textContent?.trim() === label)!.click()
      await wrapper!.vm.$nextTick()
    },
    custom: () => document.querySelector<HTMLInputElement>('[data-testid="tag-popup-custom"]')!,
    confirm: async () => {
      Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认')!.click()
      await wrapper!.vm.$nextTick()
    },
    // No event at all reads as an empty list, so "nothing confirmed yet" can be compared directly.
    confirmed: () => (wrapper!.emitted('confirm') ?? []).map(([v]) => v),
    closed: () => (wrapper!.emitted('update:show') ?? []).some(([v]) => v === false),
  }
}

describe('the tag popup', () => {
  // The stored value may be a number or its text: "3" lights the same tag as 3. 6 lies between the
  // tags 5 and 7 and lights none.
  it.each([
    [3, ['3分钟']],
    ['3', ['3分钟']],
    [6, []],
    [undefined, []],
  ])('opens on stored value %s with %j highlighted', async (value, expected) => {
    const popup = await open(value)
    expect(popup.highlighted()).toEqual(expected)
  })

  it('hands over only the tag confirmed, and closes', async () => {
    const popup = await open(1)
    await popup.tap('5分钟')
    expect(popup.highlighted()).toEqual(['5分钟'])
    expect(popup.confirmed()).toEqual([])
    await popup.confirm()
    expect(popup.confirmed()).toEqual([5])
    expect(popup.closed()).toBe(true)
  })

  it('confirms the stored value unchanged when no tag matched it', async () => {
    const popup = await open(6)
    await popup.confirm()
    expect(popup.confirmed()).toEqual([6])
  })

  it('frames the custom entry with a stored value that is no tag, and sends what is typed as text', async () => {
    const popup = await open(8, true)
    expect(popup.highlighted()).toEqual([])
    expect(popup.custom().value).toBe('8')
    expect(popup.custom().classList.contains('tag-popup__tag--on')).toBe(true)
    popup.custom().value = '12'
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // popup to notice the typing.
    popup.custom().dispatchEvent(new Event('input'))
    await popup.confirm()
    expect(popup.confirmed()).toEqual(['12'])
  })

  it('forgets a tap when it is closed from outside, and opens again on the stored value', async () => {
    const popup = await open(2)
    await popup.tap('7分钟')
    await wrapper!.setProps({ show: false })
    expect(popup.confirmed()).toEqual([])
    await wrapper!.setProps({ show: true })
    // The tap on 7 is gone because the highlight is taken from the stored 2 again on reopening.
    expect(popup.highlighted()).toEqual(['2分钟'])
  })
})

// Both ends of the range, 0 and 1440, pass. "045" passes and is handed over as typed, with its
// zero. "1e3" would be 1000 as a number, well in range, but is refused for its form. A refused
// entry leaves the popup open.
describe('the custom entry', () => {
  it.each([
    ['0', true],
    ['1440', true],
    ['045', true],
    ['1441', false],
    ['2.5', false],
    ['-3', false],
    ['1e3', false],
    ['', false],
  ])('%j is handed over: %s', async (typed, allowed) => {
    // The mock is shared by all cases, so a message from an earlier refusal would fail the next
    // allowed one.
    vi.mocked(msg).mockClear()
    const popup = await open(8, true)
    popup.custom().value = typed
    popup.custom().dispatchEvent(new Event('input'))
    await popup.confirm()
    expect(popup.confirmed()).toEqual(allowed ? [typed] : [])
    expect(popup.closed()).toBe(allowed)
    if (allowed) expect(msg).not.toHaveBeenCalled()
    else expect(msg).toHaveBeenCalledWith('请输入0到1440之间的整数')
  })
})
