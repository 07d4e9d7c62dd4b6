/*
 * Mounts the tab row under a small parent that owns the current index, then checks drawing,
 * tapping and scrolling from outside. A tap travels up as an event, the parent writes its ref, and
 * the re-render hands the new index back as a prop. Writing that ref directly plays the part of
 * the page.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import StatusTabs from './index.vue'

const tabs = [{ name: '新订单' }, { name: '预约单' }, { name: '待发单' }]

// A page holding the current tab, as the board does with v-model.
function host(start = 0) {
  const active = ref(start)
  // Taps are logged apart from the index: a second tap on tab 2 leaves the index at 2 and would
  // not show there.
  const clicks: number[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        StatusTabs<{ name: string }>,
        { tabs, active: active.value, 'onUpdate:active': (i: number) => (active.value = i), onClickTab: (i: number) => clicks.push(i) },
        { title: ({ tab }: { tab: { name: string } }) => h('span', { class: 'name' }, tab.name) },
      ),
    ),
    { attachTo: document.body },
  )
  return { wrapper, active, clicks }
}

const selected = (wrapper: ReturnType<typeof host>['wrapper']) =>
  wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))

describe('the status tabs', () => {
  it('draws every tab through the title slot, the current one selected', () => {
    const { wrapper } = host(1)
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['新订单', '预约单', '待发单'])
    expect(selected(wrapper)).toEqual(['false', 'true', 'false'])
  })

  it('a tap makes the tab current and tells the page which one, also when it is current already', async () => {
    const { wrapper, active, clicks } = host()
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(active.value).toBe(2)
    expect(selected(wrapper)).toEqual(['false', 'false', 'true'])
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(clicks).toEqual([2, 2])
  })

  it('scrolls a tab chosen by the page into the row, and nothing at first show', async () => {
    const scrollTo = vi.fn()
    const original = HTMLElement.prototype.scrollTo
    HTMLElement.prototype.scrollTo = scrollTo
    // Registered before the first assertion, so the shared prototype gets its own method back even
    // when one throws.
    onTestFinished(() => {
      HTMLElement.prototype.scrollTo = original
    })
    const { active } = host()
    expect(scrollTo).not.toHaveBeenCalled()
    active.value = 2
    await nextTick()
    await nextTick()
    // The count runs from the mount on, so a late scroll from first show would be counted here
    // too.
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(scrollTo.mock.calls[0][0]).toMatchObject({ behavior: 'smooth' })
  })
})
