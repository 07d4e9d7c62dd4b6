/*
 * Drives the SMS count-down component through its exposed `start` and `canGetCode` and reads its
 * `change`, `start` and `end` events. Fake timers stand in for the clock, so a minute passes
 * instantly. The cases follow one run from first caption to last, then a refused restart, late
 * ticks and removal from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountDown from './index.vue'

// Installed before a component is mounted, so that its interval and its reading of the time both
// come from the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Without an argument no `seconds` prop is passed at all, which leaves the component's own default
 * in force.
 */
function setup(seconds?: number) {
  const wrapper = mount(CountDown, { props: seconds === undefined ? {} : { seconds } })
  const vm = wrapper.vm as unknown as { start(): boolean; canGetCode: boolean }
  // A function, not a list, so each call reads the events emitted so far; every entry is an
  // argument list whose first item is the caption.
  const captions = () => (wrapper.emitted('change') ?? []).map((args) => String(args[0]))
  return { wrapper, vm, captions }
}

describe('SMS count-down', () => {
  it('reports the first caption as soon as it is placed, and may start', () => {
    const { vm, captions } = setup()
    expect(captions()).toEqual(['获取验证码'])
    expect(vm.canGetCode).toBe(true)
  })

  it('runs 60 s by default, counting down in the caption, then ends on "重新获取验证码"', () => {
    const { wrapper, vm, captions } = setup()
    expect(vm.start()).toBe(true)
    expect(wrapper.emitted('start')).toHaveLength(1)
    expect(vm.canGetCode).toBe(false)
    expect(captions().at(-1)).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(captions().at(-1)).toBe('59秒后重新获取')
    // With the earlier second this makes 59 of 60 elapsed: one second left and no end yet.
    vi.advanceTimersByTime(58_000)
    expect(captions().at(-1)).toBe('1秒后重新获取')
    expect(wrapper.emitted('end')).toBeUndefined()
    expect(vm.canGetCode).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(captions().at(-1)).toBe('重新获取验证码')
    expect(vm.canGetCode).toBe(true)
    // Nothing more once it has ended.
    const count = captions().length
    vi.advanceTimersByTime(10_000)
    expect(captions()).toHaveLength(count)
  })

  it('refuses a second start while one runs, and starts afresh after the end', () => {
    const { wrapper, vm } = setup(3)
    expect(vm.start()).toBe(true)
    // Two of three seconds are gone when the second start is refused. One more second must then
    // end the run; a restart would have needed three.
    vi.advanceTimersByTime(2000)
    expect(vm.start()).toBe(false)
    expect(wrapper.emitted('start')).toHaveLength(1)
    // The refused start did not stretch the running one.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(vm.start()).toBe(true)
    expect(wrapper.emitted('start')).toHaveLength(2)
  })

  it('ends on time even when its ticks come late, as in a background tab', () => {
    const { wrapper, vm, captions } = setup()
    vm.start()
    // The clock jumps a minute without the interval having run in between.
    vi.setSystemTime(Date.now() + 60_000)
    // Lets a single tick run. Counting ticks would still leave 59 seconds, so ending here requires
    // measuring against the clock.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('end')).toHaveLength(1)
    expect(captions().at(-1)).toBe('重新获取验证码')
  })

  it('stops with its page: no event after it is gone', () => {
    const { wrapper, vm } = setup()
    vm.start()
    wrapper.unmount()
    // One second longer than a full run, so an interval left alive would have emitted `end` by
    // now.
    vi.advanceTimersByTime(61_000)
    expect(wrapper.emitted('end')).toBeUndefined()
  })
})

