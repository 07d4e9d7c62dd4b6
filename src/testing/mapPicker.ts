// The map picker as a form sees it, for tests of the forms that open it: the test answers with a
// point, or closes it. Stands in for the real one with
//   vi.mock('@/components/map-picker/index.vue', () => import('@/testing/mapPicker'))
import { flushPromises } from '@vue/test-utils'
import type { DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { MapPickResult } from '@/types/address'

export const picker = {
  answer: (_result: MapPickResult) => {},
  close: () => {},
}

export default defineComponent({
  emits: ['callback', 'close'],
  setup(_props, { emit }) {
    picker.answer = (result) => emit('callback', result)
    picker.close = () => emit('close')
    return () => h('div', { 'data-testid': 'map-picker' })
  },
})

// A picker answer at a point, with the city as the map names it.
export const pickAt = (city: string | string[], province = '浙江省', address = '浙江省杭州市西湖区文三路 90 号'): MapPickResult => ({
  longitude: 120.12345,
  latitude: 30.27654,
  regeocode: { formatted_address: address, addressComponent: { city, province } },
})

// Taps the row that opens the picker, then answers it with the point.
export async function pickThrough(opener: DOMWrapper<Element>, result: MapPickResult): Promise<void> {
  await opener.trigger('click')
  await flushPromises()
  picker.answer(result)
  await flushPromises()
}
