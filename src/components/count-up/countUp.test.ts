/*
 * Checks the animated figure by stepping animation frames with a fake clock and reading the
 * rendered text. It covers a full count, values with nothing to count, a changed value and removal
 * in mid-count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountUp from './index.vue'

const yuan = (n: number) => n.toFixed(2)

beforeEach(() => {
  // Fakes just the two frame functions; other timers and `Date` stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('count-up', () => {
  it('counts from 0 and ends on the value itself, written like every frame', async () => {
    const wrapper = mount(CountUp, { props: { value: 1280.5, format: yuan, duration: 800 } })
    expect(wrapper.text()).toBe('0.00')
    vi.advanceTimersByTime(300)
    // Vue updates the DOM asynchronously, so the text is read after the next tick.
    await wrapper.vm.$nextTick()
    const midway = Number(wrapper.text())
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(1280.5)
    expect(wrapper.text()).toMatch(/^\d+\.\d{2}$/)
    // Brings the total to 900 ms, past the 800 ms duration.
    vi.advanceTimersByTime(600)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('1280.50')
  })

  // `NaN.toFixed(2)` would read "NaN", so "0.00" shows that the value is replaced before
  // formatting.
  it.each([
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('shows %d at once as its figure: nothing to count towards', async (value, text) => {
    const wrapper = mount(CountUp, { props: { value, format: yuan } })
    expect(wrapper.text()).toBe(text)
  })

  it('counts again from 0 when the value changes, and stops when it is gone', async () => {
    const wrapper = mount(CountUp, { props: { value: 10, format: (n: number) => String(Math.round(n)) } })
    vi.advanceTimersByTime(1000)
    await wrapper.setProps({ value: 40 })
    expect(wrapper.text()).toBe('0')
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('40')
    // Starts a new count, so a frame is pending when the component is unmounted; the zero below
    // proves it was cancelled.
    await wrapper.setProps({ value: 50 })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
