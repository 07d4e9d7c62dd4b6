import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { serveStandIn } from '@/testing/service'
import type { RecognisedAddress } from '@/types/address'

const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)
// The map key is a build setting; a test may swap it for a wrong one.
const settings = vi.hoisted(() => ({ key: '00000000000000000000000000000000' }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return {
    ...real,
    AppConfig: {
      ...real.AppConfig,
      get aMapKey() {
        return settings.key
      },
    },
  }
})

import AddressParse from './userAddress.vue'

const { service } = serveStandIn()
enableAutoUnmount(afterEach)
beforeEach(() => {
  service.state.reset()
  settings.key = '00000000000000000000000000000000'
  feedback.msg.mockClear()
})
afterEach(() => vi.restoreAllMocks())

const vendorCalls = () => service.state.requests.filter((r) => r.path.startsWith('/mapvendor/'))

function mountBox() {
  const wrapper = mount(AddressParse, { attachTo: document.body })
  const box = wrapper.get('textarea')
  const sent = () => (wrapper.emitted('addressConfirm') ?? []).map(([record]) => record as RecognisedAddress)
  return {
    wrapper,
    sent,
    // Paste, then leave the box, as tapping a button does.
    async paste(text: string) {
      await box.setValue(text)
      await box.trigger('blur')
    },
    // Taps "提交" and waits for its outcome: a record handed over, a toast, or both.
    async submit() {
      const outcomes = () => sent().length + feedback.msg.mock.calls.length
      const before = outcomes()
      await wrapper.get('.address-parse__submit').trigger('click')
      await vi.waitFor(() => expect(outcomes()).toBeGreaterThan(before))
      await flushPromises()
    },
  }
}

const SHOP_TEXT = '张三 13800138000 浙江省杭州市西湖区文三路259号昌地火炬大厦'
const SHOP = {
  real_name: '',
  phone: '13800138000',
  region: '浙江省/杭州市/西湖区',
  detail: '文三路259号昌地火炬大厦',
  contactName: '张三',
}

describe('address recognition', () => {
  it('shows the paste box with its controls', () => {
    const { wrapper } = mountBox()
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('粘贴地址信息，自动拆分姓名、电话和地址')
    expect(wrapper.get('.address-parse__clear').text()).toBe('清空')
    expect(wrapper.get('.address-parse__submit').text()).toBe('提交')
  })

  it('splits the text and hands over the geocoded centre, asking the vendor with the key and address alone', async () => {
    const box = mountBox()
    await box.paste(SHOP_TEXT)
    await box.submit()
    expect(box.sent()).toEqual([{ ...SHOP, center: '120.134520,30.278610' }])
    expect(feedback.msg).not.toHaveBeenCalled()
    const [call] = vendorCalls()
    expect(call.path).toBe('/mapvendor/v3/geocode/geo')
    expect(call.query).toEqual({ key: '00000000000000000000000000000000', address: '浙江省杭州市西湖区文三路259号昌地火炬大厦' })
    // Nothing of the merchant service travels to the vendor.
    for (const header of ['accesstoken', 'uuid', 'istoken', 'loading', 'cookie']) expect(call.headers[header]).toBeUndefined()
  })

  it('takes the last of several geocodes', async () => {
    const box = mountBox()
    await box.paste('林峰 13900001111 中山路100号')
    await box.submit()
    expect(box.sent()).toEqual([{ real_name: '', phone: '13900001111', region: '//', detail: '中山路100号', contactName: '林峰', center: '120.318000,36.067000' }])
  })

  it('splits on the keyboard confirm key', async () => {
    const box = mountBox()
    const textarea = box.wrapper.get('textarea')
    await textarea.setValue(SHOP_TEXT)
    await textarea.trigger('keydown', { key: 'Enter' })
    // Typed after the split and never confirmed: not part of the record.
    await textarea.setValue('李四 13900001111 北京市朝阳区建国路88号')
    await box.submit()
    expect(box.sent()).toEqual([{ ...SHOP, center: '120.134520,30.278610' }])
  })

  type Break = (this: void) => void
  it.each<[string, string, Break]>([
    ['an answer with status "0" (a wrong key)', SHOP_TEXT, () => (settings.key = 'ffffffffffffffffffffffffffffffff')],
    ['an empty geocode list (an unknown address)', '张三 13800138000 火星基地1号', () => undefined],
    ['a dropped connection', SHOP_TEXT, () => service.state.failures.push({ mode: 'drop', message: '', pathPrefix: '/mapvendor/', remaining: 1 })],
  ])('after %s, hands over the split parts with no centre and says so', async (_case, text, breakIt) => {
    breakIt()
    const box = mountBox()
    await box.paste(text)
    await box.submit()
    expect(feedback.msg).toHaveBeenCalledWith('反向解析失败')
    expect(box.sent()).toHaveLength(1)
    expect(box.sent()[0].center).toBeUndefined()
    expect(box.sent()[0].contactName).toBe('张三')
  })

  it("never hands a new address the centre of the one before when its geocoding fails", async () => {
    const box = mountBox()
    await box.paste(SHOP_TEXT)
    await box.submit()
    await box.paste('李四 13900001111 浙江省杭州市滨江区火星路1号')
    service.state.failures.push({ mode: 'drop', message: '', pathPrefix: '/mapvendor/', remaining: 1 })
    await box.submit()
    const [first, second] = box.sent()
    expect(first.center).toBe('120.134520,30.278610')
    expect(second).toEqual({ real_name: '', phone: '13900001111', region: '浙江省/杭州市/滨江区', detail: '火星路1号', contactName: '李四', center: undefined })
    expect(feedback.msg).toHaveBeenCalledWith('反向解析失败')
  })

  it('replaces the centre on a second success, and keeps it for the same address when a retry fails', async () => {
    const box = mountBox()
    await box.paste(SHOP_TEXT)
    await box.submit()
    await box.paste('李四 13900001111 北京市朝阳区建国路88号')
    await box.submit()
    service.state.failures.push({ mode: 'drop', message: '', pathPrefix: '/mapvendor/', remaining: 1 })
    await box.submit()
    expect(box.sent().map((r) => r.center)).toEqual(['120.134520,30.278610', '116.470800,39.906400', '116.470800,39.906400'])
  })

  it.each([
    ['a name and a phone', '张三 13800138000', { contactName: '张三', phone: '13800138000' }],
    ['a phone alone', '13800138000', { contactName: '', phone: '13800138000' }],
  ])('"提交" with %s and no address hands over what it found, with nothing to locate', async (_case, text, found) => {
    const box = mountBox()
    await box.paste(text)
    await box.submit()
    expect(box.sent()).toEqual([{ real_name: '', region: '//', detail: '', center: undefined, ...found }])
    expect(vendorCalls()).toEqual([])
  })

  it.each([
    ['an empty box', ''],
    ['a text of nothing but signs', '!!! ???'],
  ])('"提交" with %s changes nothing for the form', async (_case, text) => {
    const box = mountBox()
    await box.paste(text)
    await box.submit()
    expect(box.sent()).toEqual([])
    expect(vendorCalls()).toEqual([])
    expect(feedback.msg).toHaveBeenCalledWith('反向解析失败')
  })

  it('"清空" empties the box and keeps the record, which "提交" still sends', async () => {
    const box = mountBox()
    await box.paste(SHOP_TEXT)
    await box.submit()
    await box.wrapper.get('.address-parse__clear').trigger('click')
    expect((box.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    await box.wrapper.get('textarea').trigger('blur')
    await box.submit()
    expect(box.sent()).toEqual([
      { ...SHOP, center: '120.134520,30.278610' },
      { ...SHOP, center: '120.134520,30.278610' },
    ])
  })
})
