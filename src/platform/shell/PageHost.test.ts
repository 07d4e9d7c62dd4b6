/*
 * Mounts a page host around a real page stack and checks what a page experiences: its load and
 * show events, reach-bottom, pull-down refresh, the opening animation and a failed load. `setup`
 * starts a stack with a single route, waits until its first entry exists, and mounts the host on
 * that entry. The start promise is handed back pending, and tests await it only after the host is
 * mounted, because the page reports itself ready from its own mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { RouteRecord, RouteStyle } from '@/pages'
import { createPageStack } from '../pageStack'
import { onLoad, onReachBottom, onShow, onPullDownRefresh } from '../pageEvents'
import PageHost from './PageHost.vue'

async function setup(page: ReturnType<typeof defineComponent>, style: RouteStyle = {}) {
  const record: RouteRecord = { path: 'pages/a', style, meta: {}, built: true, load: () => Promise.resolve({ default: page }) }
  // The leading slash is stripped before comparing, so the entry route `pages/a` and a later
  // `/pages/a` both find the same record.
  const stack = createPageStack({ findRoute: (p) => (p.replace(/^\//, '') === 'pages/a' ? record : undefined), entryRoute: 'pages/a' })
  // Awaiting the start here would wait on a page that no host has mounted yet, so the promise is
  // kept and returned instead.
  const started = stack.start()
  await flushPromises()
  const entry = stack.stack[0]
  const wrapper = mount(PageHost, { props: { entry, stack, active: true, depth: 0 } })
  return { stack, entry, wrapper, started }
}

describe('page host', () => {
  // The order of the array is the point: load comes first with an empty query, since the entry
  // route is opened without one, and show follows.
  it('fires load with the query and show once the page has mounted', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      setup() {
        onLoad((q) => seen.push(`load ${JSON.stringify(q)}`))
        onShow(() => seen.push('show'))
        return () => h('p', 'page')
      },
    })
    const { started } = await setup(Page)
    await started
    expect(seen).toEqual(['load {}', 'show'])
  })

  it('refuses page events from a component inside the page', async () => {
    const errors: unknown[] = []
    const Child = defineComponent({
      setup() {
        try {
          // `onShow` throws during the child's setup. Catching it right here records the error
          // before Vue's own error handling sees it, and lets the child still render.
          onShow(() => {})
        } catch (error) {
          errors.push(error)
        }
        return () => h('span')
      },
    })
    // The page renders `Child`, which places it one level below the page. Only the page itself is
    // a direct child of the mount component that provides the page context.
    const Page = defineComponent({ setup: () => () => h(Child) })
    const { started } = await setup(Page)
    await started
    expect(errors).toHaveLength(1)
  })

  it('fires reach-bottom once per arrival near the bottom', async () => {
    const reached = vi.fn()
    const Page = defineComponent({
      setup() {
        onReachBottom(reached)
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    const { started, wrapper } = await setup(Page)
    await started
    const body = wrapper.find('.page-body').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a 700
    // viewport, the lowest scroll position is 1300.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    Object.defineProperty(body, 'clientHeight', { value: 700 })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await wrapper.find('.page-body').trigger('scroll')
    }
    // At 1000 there are still 300 pixels below the viewport (2000 - 1000 - 700), which does not
    // count as near the bottom.
    await scrollTo(1000)
    expect(reached).not.toHaveBeenCalled()
    // These two positions leave 40 and 0 pixels. Both are near the bottom, but they belong to one
    // arrival, so the handler runs once.
    await scrollTo(1260)
    await scrollTo(1300)
    expect(reached).toHaveBeenCalledTimes(1)
    // Going back up to 400 leaves 900 pixels and ends the arrival, so the next trip down counts as
    // a new one.
    await scrollTo(400)
    await scrollTo(1300)
    expect(reached).toHaveBeenCalledTimes(2)
  })

  it('turns a pull-down into the page event, only where the route enables it', async () => {
    const refreshed = vi.fn()
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(refreshed)
        return () => h('p', 'list')
      },
    })
    for (const [enable, calls] of [[true, 1], [false, 0]] as const) {
      // Both rounds share one mock, so the count from the enabled round must be cleared before the
      // disabled one expects zero.
      refreshed.mockClear()
      const { started, wrapper } = await setup(Page, { enablePullDownRefresh: enable })
      await started
      const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
      expect(pull.props('disabled')).toBe(!enable)
      if (enable) pull.vm.$emit('refresh')
      await nextTick()
      expect(refreshed).toHaveBeenCalledTimes(calls)
    }
  })

  it('slides a page in as its route says, but not the page that takes the launch screen\'s place', async () => {
    const { stack, wrapper, started } = await setup(defineComponent({ render: () => h('p', 'page') }), { animation: 'slide-in-bottom' })
    await started
    expect(wrapper.classes()).not.toContain('page-host--slide-in-bottom')
    // Reopening the same path puts a new entry at the bottom of the stack. It needs a host of its
    // own, mounted before the relaunch promise is awaited, just as with the first start.
    const reopened = stack.reLaunch('/pages/a')
    await flushPromises()
    const later = mount(PageHost, { props: { entry: stack.stack[0], stack, active: true, depth: 0 } })
    await reopened
    expect(later.classes()).toContain('page-host--slide-in-bottom')
  })

  it('shows a failure and releases the stack when the page cannot load', async () => {
    const record: RouteRecord = { path: 'pages/a', style: {}, meta: {}, built: true, load: () => Promise.reject(new Error('chunk gone')) }
    const stack = createPageStack({ findRoute: () => record, entryRoute: 'pages/a' })
    const started = stack.start()
    await flushPromises()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(PageHost, { props: { entry: stack.stack[0], stack, active: true, depth: 0 } })
    // This await also proves the release: if a failed load left the stack waiting for the page,
    // the start promise would never settle and the test would time out.
    await started
    await flushPromises()
    quiet.mockRestore()
    expect(wrapper.text()).toContain('页面加载失败')
  })
})
