// Component tests of the store and address pages: a page mounted in its own page stack, so its
// load, show and reach-bottom events fire as in the app.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteRecord } from '@/pages'
import { createPageStack } from '@/platform/pageStack'
import PageHost from '@/platform/shell/PageHost.vue'
import type { HttpFailure, HttpResponse } from '@/utils/request'

export async function mountPage(component: Component, route: string, url = `/${route}`) {
  const record: RouteRecord = { path: route, style: { navigationBarTitleText: 'route title' }, meta: {}, built: true, load: () => Promise.resolve({ default: component }) }
  const stack = createPageStack({ findRoute: () => record, entryRoute: route, defaultTitle: 'Darvik' })
  const started = stack.start(url)
  await flushPromises()
  const entry = stack.stack[0]
  const wrapper = mount(PageHost, { props: { entry, stack, active: true, depth: 0 }, attachTo: document.body })
  await started
  await flushPromises()
  return {
    wrapper,
    entry,
    fire: async (event: 'show' | 'reachBottom' | 'unload') => {
      stack.fire(entry, event)
      await flushPromises()
    },
    // Closed as the stack closes a page: its timers end with it.
    close: () => {
      stack.fire(entry, 'unload')
      wrapper.unmount()
    },
    input: (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`),
    button: (text: string) => wrapper.findAll('button').find((b) => b.text() === text),
  }
}

const config = { url: '/store' }
export const ok = <T>(result?: T): HttpResponse<T> => ({ statusCode: 200, data: { success: true, message: '操作成功', code: 200, result }, header: {}, config })
export const refused = (message: string, statusCode = 200): HttpResponse<never> => ({ statusCode, data: { success: false, message, code: 500 }, header: {}, config })
export const dropped: HttpFailure = { errMsg: 'request:fail connection dropped', config }

// A picker answer at a point, with the city as the map names it.
export const pickAt = (city: string | string[], province = '浙江省', address = '浙江省杭州市西湖区文三路 90 号') => ({
  longitude: 120.12345,
  latitude: 30.27654,
  regeocode: { formatted_address: address, addressComponent: { city, province } },
})
