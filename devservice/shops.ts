import type { Context, Hono } from 'hono'
import type { CategoryOption, DeliveryStoreEntry, StoreAddress } from '../src/types/shop.ts'
import { fail, ok } from './envelope.ts'
import { shippingStores } from './fixtures/stores.ts'

// The merchant's shipping stores (the first is the main shop), the business categories a store
// may have, and the list of stores with delivery settings of their own.

export const businessCategories: readonly CategoryOption[] = [
  { id: '1', label: '餐饮美食', value: '1' },
  { id: '2', label: '鲜花绿植', value: '2' },
  { id: '3', label: '蛋糕甜点', value: '3' },
  { id: '4', label: '生鲜果蔬', value: '4' },
  { id: '5', label: '商超便利', value: '5' },
  { id: '6', label: '医药健康', value: '6' },
  { id: '7', label: '文件票据', value: '7' },
  { id: '8', label: '数码家电', value: '8' },
  { id: '9', label: '其他', value: '9' },
]

interface StoreRecord extends Required<Omit<StoreAddress, 'businessCategory'>> {
  id: string
  storeId: string
  addressId: string
  // The category value the store was last saved under.
  category: string
  // Id of the store's entry in the delivery-settings list.
  entryId: string
}

const FIELDS = ['addressName', 'center', 'address', 'mobile', 'contactName', 'city'] as const
const CENTER = /^-?\d{1,3}(?:\.\d+)?,-?\d{1,2}(?:\.\d+)?$/

export class ShopBook {
  stores: StoreRecord[]
  private next: number

  constructor() {
    this.stores = shippingStores.map((s, i) => ({
      id: s.id,
      storeId: s.storeId,
      addressId: s.addressId,
      addressName: s.addressName,
      center: s.center,
      address: s.address,
      mobile: s.mobile,
      contactName: s.contactName,
      city: s.city,
      // The demo merchant is a restaurant: every seeded store sells food.
      category: '1',
      entryId: String(5101 + i),
    }))
    this.next = this.stores.length
  }

  wire(store: StoreRecord): StoreAddress {
    const { category: _category, entryId: _entry, ...record } = store
    return record
  }

  // The main shop stands for the store itself; every other entry for a store address alone.
  entries(): DeliveryStoreEntry[] {
    return this.stores.map((s, i) => ({ id: s.entryId, storeId: i === 0 ? s.storeId : '', addressId: s.addressId, addressName: s.addressName, address: s.address }))
  }

  add(category: string, fields: Record<string, string>): string | undefined {
    const problem = check(category, fields)
    if (problem) return problem
    this.next += 1
    this.stores.push({
      id: String(3100 + this.next),
      storeId: this.stores[0]?.storeId ?? '2001',
      addressId: String(4100 + this.next),
      ...pick(fields),
      category,
      entryId: String(5100 + this.next),
    })
    return undefined
  }

  update(category: string, fields: Record<string, string>): string | undefined {
    const store = this.stores.find((s) => s.id === fields.id)
    if (!store) return '门店不存在'
    const problem = check(category, fields)
    if (problem) return problem
    // The service's own keys stay as they are, whatever the form sent.
    Object.assign(store, pick(fields), { category })
    return undefined
  }
}

function pick(fields: Record<string, string>): Pick<StoreRecord, (typeof FIELDS)[number]> {
  const [addressName, center, address, mobile, contactName, city] = FIELDS.map((f) => (fields[f] ?? '').trim())
  return { addressName, center, address, mobile, contactName, city }
}

function check(category: string, fields: Record<string, string>): string | undefined {
  if (!businessCategories.some((c) => c.value === category)) return '经营类目不存在'
  const f = pick(fields)
  if (!f.addressName) return '门店名称不能为空'
  if (!f.address) return '门店地址不能为空'
  if (!f.contactName) return '联系人不能为空'
  if (!f.mobile) return '联系人电话不能为空'
  if (!CENTER.test(f.center)) return '请在地图选择门店位置'
  return undefined
}

async function formFields(c: Context): Promise<Record<string, string>> {
  const text = await c.req.text()
  return Object.fromEntries(new URLSearchParams(text))
}

export interface ShopState {
  shops: ShopBook
}

const STORES = '/store/member/storeAddress/transportApp'

export function mountShops(app: Hono, state: ShopState): void {
  app.get(`${STORES}/list`, (c) => c.json(ok(state.shops.stores.map((s) => state.shops.wire(s)))))

  app.post(`${STORES}/:category`, async (c) => {
    const problem = state.shops.add(c.req.param('category'), await formFields(c))
    return c.json(problem ? fail(problem) : ok(null, '添加成功'))
  })

  // The edited store travels in the query string.
  app.put(`${STORES}/:category`, (c) => {
    const problem = state.shops.update(c.req.param('category'), c.req.query())
    return c.json(problem ? fail(problem) : ok(null, '修改成功'))
  })

  app.get('/store/appSettings/appStoreDeliverySettings/list', (c) => c.json(ok(state.shops.entries())))

  app.get('/store/settings/storeSettings/getDDGoodsType', (c) => c.json(ok(businessCategories)))

  // Nothing in the app reads this; it answers as the service does.
  app.get('/store/settings/storeSettings/getTransportOrderStatus', (c) => c.json(ok(true)))
}
