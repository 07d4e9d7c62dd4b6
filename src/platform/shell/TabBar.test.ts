/*
 * Draws the tab bar with the real tab list and checks that exactly the current item looks selected
 * and that a tap reports the page path of its item. The route table is installed once at module
 * level, before any test mounts the bar.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { tabBar } from '@/pages'
import { installRouteTable } from '../routeTable'
import TabBar from './TabBar.vue'

// The markup as the page holds it once parsed.
function drawn(markup: string): string {
  // Parsing and serialising can change how markup is written, such as its quoting or self-closing
  // tags, so the expected icon takes the same trip before it is compared.
  const holder = document.createElement('span')
  holder.innerHTML = markup
  return holder.innerHTML
}

installRouteTable({ entryRoute: 'pages/index/index', defaultTitle: '', findRoute: () => undefined, tabBar })

describe('tab bar', () => {
  // One case runs per tab, and each checks every button, so a second item drawn as selected would
  // fail as well.
  it.each(tabBar.list.map((item) => [item.text, item.pagePath]))('with %s current, only its item is drawn selected', (_text, current) => {
    const wrapper = mount(TabBar, { props: { current } })
    const buttons = wrapper.findAll('.tab-bar__item')
    expect(buttons).toHaveLength(4)
    for (const [index, item] of tabBar.list.entries()) {
      const selected = item.pagePath === current
      const button = buttons[index]
      expect(button.attributes('aria-current')).toBe(selected ? 'page' : undefined)
      expect((button.element as HTMLElement).style.color).toBe(selected ? tabBar.selectedColor : tabBar.color)
      // The icon is drawn inline, the selected one for the current item only.
      expect(button.find('img').exists()).toBe(false)
      expect(button.find('.tab-bar__icon').element.innerHTML).toBe(drawn(selected ? item.selectedIcon : item.icon))
    }
    // Ids inside the icons (their masks) stay unique on the page.
    const ids = wrapper.findAll('[id]').map((node) => node.attributes('id'))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('reports the item tapped', async () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/index/index' } })
    await wrapper.findAll('.tab-bar__item')[3].trigger('click')
    // Each emit is recorded as its own argument list, so this also proves that a single tap emits
    // once.
    expect(wrapper.emitted('select')).toEqual([['pages/user/user']])
  })
})
