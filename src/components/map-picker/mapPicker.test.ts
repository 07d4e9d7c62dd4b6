import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { dropped, ok } from '@/testing/replies'
import { serveStandIn } from '@/testing/service'
import type { MapPickResult } from '@/types/address'

const feedback = vi.hoisted(() => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => feedback)
const device = vi.hoisted(() => ({ position: vi.fn() }))
vi.mock('@/platform/vendorHttp', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/vendorHttp')>()),
  currentPosition: device.position,
}))
const shops = vi.hoisted(() => ({ getShopDetailList: vi.fn() }))
vi.mock('@/apis/shop', () => shops)
// The map view is the platform's; here a double whose centre the test moves.
const map = vi.hoisted(() => ({ centre: null as { latitude: number; longitude: number } | null }))
vi.mock('@/platform/map/MapView.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'MapView',
      props: { latitude: { type: Number, required: true }, longitude: { type: Number, required: true }, scale: { type: Number, default: 16 } },
      emits: ['regionchange'],
      setup(props, { expose }) {
        expose({ getCenter: () => map.centre ?? { latitude: props.latitude, longitude: props.longitude }, refresh: () => undefined })
        return () => h('div', { class: 'map-double', 'data-at': `${props.longitude},${props.latitude}` })
      },
    }),
  }
})

import MapPicker from './index.vue'
import { applyMapPick } from './applyMapPick'

const { service } = serveStandIn()
enableAutoUnmount(afterEach)
beforeEach(() => {
  service.state.reset()
  map.centre = null
  device.position.mockReset().mockResolvedValue(null)
  shops.getShopDetailList.mockReset().mockResolvedValue(dropped)
  feedback.showLoading.mockClear()
  feedback.hideLoading.mockClear()
})

const MAIN_SHOP = { latitude: 30.27861, longitude: 120.13452 }
const BEIJING = { latitude: 39.9064, longitude: 116.4708 }
const OCEAN = { latitude: 10, longitude: 90 }
const regeoCalls = () => service.state.requests.filter((r) => r.path === '/mapvendor/v3/geocode/regeo')

async function open() {
  const wrapper = mount(MapPicker, { attachTo: document.body })
  await vi.waitFor(() => expect(wrapper.find('.map-double').exists()).toBe(true))
  return wrapper
}

const address = (wrapper: VueWrapper) => wrapper.get('[data-testid="map-picker-address"]').text()

async function moveTo(wrapper: VueWrapper, point: { latitude: number; longitude: number }) {
  map.centre = point
  wrapper.findComponent({ name: 'MapView' }).vm.$emit('regionchange', point)
  await flushPromises()
}

async function confirm(wrapper: VueWrapper) {
  await wrapper.get('.map-picker__confirm').trigger('click')
  await vi.waitFor(() => expect(wrapper.emitted('callback')).toBeTruthy())
  return (wrapper.emitted('callback') ?? []).map(([result]) => result as MapPickResult)
}

describe('the map picker', () => {
  it.each([
    ["the device's position when it is granted", BEIJING, null, '116.4708,39.9064', 0],
    ["the main shop's point when the position is refused", null, '120.134520,30.278610', '120.13452,30.27861', 1],
    ['a default centre when neither is known', null, undefined, '120.15507,30.274084', 1],
  ])('opens at %s', async (_case, position, shopCentre, at, shopCalls) => {
    device.position.mockResolvedValue(position)
    if (shopCentre !== undefined) {
      shops.getShopDetailList.mockResolvedValue(ok([{ center: shopCentre }]))
    }
    const wrapper = await open()
    expect(wrapper.get('.map-double').attributes('data-at')).toBe(at)
    expect(shops.getShopDetailList).toHaveBeenCalledTimes(shopCalls)
  })

  it('shows the address under the pin as the map moves, asking once the map has settled', async () => {
    device.position.mockResolvedValue(MAIN_SHOP)
    const wrapper = await open()
    await vi.waitFor(() => expect(address(wrapper)).toBe('浙江省杭州市西湖区文三路259号昌地火炬大厦'))
    await moveTo(wrapper, { latitude: 39.95, longitude: 116.45 })
    await moveTo(wrapper, BEIJING)
    expect(address(wrapper)).toBe('正在获取地址…')
    await vi.waitFor(() => expect(address(wrapper)).toBe('北京市朝阳区建国路88号SOHO现代城'))
    // The passing point between the two moves was never asked for.
    expect(regeoCalls().map((r) => r.query.location)).toEqual(['120.13452,30.27861', '116.4708,39.9064'])
    expect(regeoCalls()[1].headers.accesstoken).toBeUndefined()
  })

  it.each<[string, { latitude: number; longitude: number }, MapPickResult['regeocode']]>([
    ['a city point', MAIN_SHOP, { formatted_address: '浙江省杭州市西湖区文三路259号昌地火炬大厦', addressComponent: { city: '杭州市', province: '浙江省' } }],
    ['a municipality, whose city is an empty list', BEIJING, { formatted_address: '北京市朝阳区建国路88号SOHO现代城', addressComponent: { city: [], province: '北京市' } }],
    ['a point with no reverse geocoding', OCEAN, undefined],
  ])('answers the confirmed point: %s', async (_case, point, regeocode) => {
    const wrapper = await open()
    await moveTo(wrapper, point)
    const [result, ...more] = await confirm(wrapper)
    expect(more).toEqual([])
    expect(result).toEqual({ ...point, ...(regeocode ? { regeocode } : {}) })
    expect('regeocode' in result).toBe(regeocode !== undefined)
  })

  it('answers without a reverse geocoding when the vendor cannot be reached', async () => {
    const wrapper = await open()
    service.state.failures.push({ mode: 'drop', message: '', pathPrefix: '/mapvendor/', remaining: 10 })
    await moveTo(wrapper, MAIN_SHOP)
    expect(await confirm(wrapper)).toEqual([MAIN_SHOP])
  })

  it('answers once per appearance, and then never closes', async () => {
    const wrapper = await open()
    await moveTo(wrapper, MAIN_SHOP)
    await wrapper.get('.map-picker__confirm').trigger('click')
    await wrapper.get('.map-picker__confirm').trigger('click')
    await confirm(wrapper)
    await wrapper.get('.map-picker__close').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('callback')).toHaveLength(1)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('closes with nothing, once, and then never answers', async () => {
    const wrapper = await open()
    await wrapper.get('.map-picker__close').trigger('click')
    await wrapper.get('.map-picker__close').trigger('click')
    await wrapper.get('.map-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.emitted('callback')).toBeUndefined()
  })
})

describe('what the forms take from the answer', () => {
  const at = { longitude: 120.13452, latitude: 30.27861 }
  const answer = (city: string | string[], province = '浙江省'): MapPickResult => ({
    ...at,
    regeocode: { formatted_address: '浙江省杭州市西湖区文三路259号', addressComponent: { city, province } },
  })

  it.each<[string, MapPickResult, ReturnType<typeof applyMapPick>]>([
    ['a city text', answer('杭州市'), { city: '杭州市', address: '浙江省杭州市西湖区文三路259号', center: '120.13452,30.27861' }],
    ['a list of cities: the first', answer(['杭州市', '湖州市']), { city: '杭州市', address: '浙江省杭州市西湖区文三路259号', center: '120.13452,30.27861' }],
    ['an empty list: the province', answer([], '北京市'), { city: '北京市', address: '浙江省杭州市西湖区文三路259号', center: '120.13452,30.27861' }],
    ['an empty city text: the province', answer(''), { city: '浙江省', address: '浙江省杭州市西湖区文三路259号', center: '120.13452,30.27861' }],
    ['no reverse geocoding: nothing to take', at, null],
  ])('%s', (_case, result, expected) => {
    expect(applyMapPick(result)).toEqual(expected)
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
