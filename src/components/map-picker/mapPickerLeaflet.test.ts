import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { serveStandIn } from '@/testing/service'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/vendorHttp', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/vendorHttp')>()),
  currentPosition: vi.fn(async () => ({ latitude: 39.9064, longitude: 116.4708 })),
}))
vi.mock('@/apis/shop', () => ({ getShopDetailList: vi.fn() }))

import MapPicker from './index.vue'

serveStandIn()

// The picker on the real map view: the pin stands over the map, and the point confirmed is the
// map's own centre.
describe('the map picker on the map view', () => {
  it('confirms the centre of the map it drew', async () => {
    const wrapper = mount(MapPicker, { attachTo: document.body })
    await vi.waitFor(() => expect(wrapper.find('.leaflet-container').exists()).toBe(true))
    expect(wrapper.find('.map-picker__map .map-picker__pin').exists()).toBe(true)
    await wrapper.get('.map-picker__confirm').trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('callback')).toBeTruthy())
    expect(wrapper.emitted('callback')).toEqual([
      [{ latitude: 39.9064, longitude: 116.4708, regeocode: { formatted_address: '北京市朝阳区建国路88号SOHO现代城', addressComponent: { city: [], province: '北京市' } } }],
    ])
    wrapper.unmount()
  })
})
