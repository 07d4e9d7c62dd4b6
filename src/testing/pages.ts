// Component tests of pages: a page mounted in its own page stack, so its load, show, hide,
// reach-bottom and unload events fire as in the app.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteRecord, RouteStyle } from '@/pages'
import { createPageStack } from '@/platform/pageStack'
import type { PageEvent, PageStack } from '@/platform/pageStack'
import PageHost from '@/platform/shell/PageHost.vue'
import PageStackView from '@/platform/shell/PageStack.vue'

export interface PageBeneath {
  route: string
  component: Component
  style?: RouteStyle
}

export interface MountOptions {
  // The route's window options, as the route table would give them.
  style?: RouteStyle
  // Pages already open under the one tested, bottom first. The tested page is then pushed over
  // them as navigateTo pushes it, and the whole stack is drawn, so going back shows the one beneath.
  beneath?: PageBeneath[]
  // Handed the stack before any page loads, for a stand-in of the platform that acts on it
  // (a title set, a way back).
  onStack?: (stack: PageStack) => void
}

const record = (route: string, component: Component, style: RouteStyle): RouteRecord => ({
  path: route,
  style,
  meta: {},
  built: true,
  load: () => Promise.resolve({ default: component }),
})

export async function mountPage(component: Component, route: string, url = `/${route}`, options: MountOptions = {}) {
  const beneath = options.beneath ?? []
  const records = [
    ...beneath.map((page) => record(page.route, page.component, page.style ?? {})),
    record(route, component, options.style ?? { navigationBarTitleText: 'route title' }),
  ]
  const stack = createPageStack({
    findRoute: (path) => records.find((r) => r.path === path.replace(/^\//, '')),
    entryRoute: records[0].path,
    defaultTitle: 'Darvik',
  })
  options.onStack?.(stack)
  const [bottom, ...between] = beneath
  const started = stack.start(bottom ? `/${bottom.route}` : url)
  await flushPromises()
  const wrapper = bottom
    ? mount(PageStackView, { props: { stack }, attachTo: document.body })
    : mount(PageHost, { props: { entry: stack.stack[0], stack, active: true, depth: 0 }, attachTo: document.body })
  await started
  for (const next of bottom ? [...between.map((page) => `/${page.route}`), url] : []) {
    const opened = stack.navigateTo(next)
    await flushPromises()
    await opened
  }
  await flushPromises()
  const entry = stack.top()!
  const input = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
  return {
    wrapper,
    stack,
    entry,
    fire: async (event: PageEvent, payload?: unknown) => {
      stack.fire(entry, event, payload)
      await flushPromises()
    },
    // Back to the page beneath, as the title bar's back arrow goes.
    back: async () => {
      await stack.navigateBack()
      await flushPromises()
    },
    // Closed as the stack closes a page: its timers end with it.
    close: () => {
      stack.fire(entry, 'unload')
      wrapper.unmount()
    },
    input,
    // Types into each input named by its placeholder, in the order given.
    fill: async (fields: Record<string, string>) => {
      for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
    },
    button: (text: string) => wrapper.findAll('button').find((b) => b.text() === text),
  }
}
