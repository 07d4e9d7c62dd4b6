// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { CategoryOption, DeliveryStoreEntry, StoreAddress } from '../src/types/shop.ts'
import { storeFromRecord, storeProblem } from '../src/pages/user/storeForm.ts'
import { signedInService } from './testClient.ts'

/**
 * Drives the shipping-store routes over HTTP with a signed-in client and checks what the service
 * keeps afterwards. Writes are judged by listing the stores before and after, so a refusal must
 * leave the list unchanged as well as return its message. New stores travel as a form body and
 * edits as a query string. The last test reads the service state directly to see what a reset
 * leaves.
 */
const STORES = '/store/member/storeAddress/transportApp'
type Client = Awaited<ReturnType<typeof signedInService>>

const list = async (client: Client) => (await client.call<StoreAddress[]>('GET', `${STORES}/list`)).result

/**
 * Goes through send because the route parses a URL-encoded text body. The category is a path
 * segment, not one of the fields.
 */
async function addForm(client: Client, category: string, fields: Record<string, string>) {
  const reply = await client.send(`${STORES}/${category}`, {
    method: 'POST',
    headers: { accessToken: await token(client), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await reply.json()) as { success: boolean; message: string }
}

// The signed-in token, read back from the request the client sent last.
async function token(client: Client): Promise<string> {
  // This call is made just to put a request with the token header in the log. It must come right
  // before the read below, which takes the last logged request.
  await client.call('GET', `${STORES}/list`)
  return client.service.state.requests.at(-1)?.headers.accesstoken ?? ''
}

/**
 * Passes the service's checks as it stands, so each refusal case below can spoil one thing. No
 * value has outer spaces, so the service's trimming leaves them equal to what was sent.
 */
const newStore = { addressName: '达维克餐厅（西溪店）', center: '120.115000,30.265000', address: '浙江省杭州市西湖区西溪路525号', mobile: '13800138000', contactName: '林峰', city: '杭州市' }

describe('shipping stores', () => {
  it('lists the stores, the main shop first, with the fields the forms read', async () => {
    const client = await signedInService()
    const stores = await list(client)
    expect(stores.length).toBeGreaterThanOrEqual(2)
    expect(stores[0].addressName).toBe('达维克餐厅（总店）')
    for (const store of stores) {
      // The internal category and entryId must not show up here, since wire() strips them.
      expect(Object.keys(store).sort()).toEqual(['address', 'addressId', 'addressName', 'center', 'city', 'contactName', 'id', 'mobile', 'storeId'])
      // Stricter than the service's own pattern, which also takes whole numbers and minus signs.
      expect(store.center).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    }
  })

  // The store form checks every store it saves: one the stand-in lists must pass unchanged.
  it('lists stores the store form saves as they stand, once a category is chosen', async () => {
    const client = await signedInService()
    const stores = await list(client)
    // With an empty list the comparison below would pass without checking a store.
    expect(stores.length).toBeGreaterThan(0)
    // Pairing the name with the problem makes a failed comparison show which store was refused and
    // why.
    const problems = stores.map((store) => [store.addressName, storeProblem(storeFromRecord({ ...store }), { id: 1, label: '餐饮美食', value: 'food' })])
    expect(problems).toEqual(stores.map((store) => [store.addressName, null]))
  })

  it('adds a store from a form body under its category, with new keys of its own', async () => {
    const client = await signedInService()
    const before = await list(client)
    expect(await addForm(client, '3', newStore)).toMatchObject({ success: true })
    const after = await list(client)
    expect(after).toHaveLength(before.length + 1)
    // add() pushes to the end of the list, so the last store is the new one.
    const added = after.at(-1) as StoreAddress
    expect(added).toMatchObject(newStore)
    // The counter starts at the number of seeded stores and is raised before use: with two seeds
    // the first added store gets id 3103 and addressId 4103. The storeId is shared with the main
    // shop, so it is not compared.
    expect(before.map((s) => s.id)).not.toContain(added.id)
    expect(before.map((s) => s.addressId)).not.toContain(added.addressId)
  })

  // The category is checked before the fields. A contact of one space counts as empty because
  // fields are trimmed first.
  it.each([
    ['an unknown category', '99', newStore, '经营类目不存在'],
    ['no name', '1', { ...newStore, addressName: '' }, '门店名称不能为空'],
    ['no point on the map', '1', { ...newStore, center: '在地图选择' }, '请在地图选择门店位置'],
    ['no contact', '1', { ...newStore, contactName: ' ' }, '联系人不能为空'],
  ])('refuses a new store with %s', async (_case, category, fields, message) => {
    const client = await signedInService()
    const before = await list(client)
    expect(await addForm(client, category, fields)).toMatchObject({ success: false, message })
    expect(await list(client)).toEqual(before)
  })

  it('edits a store from the query string and keeps the keys the service gave it', async () => {
    const client = await signedInService()
    const [, branch] = await list(client)
    // The id stays, since update() finds the store by it. The false storeId and addressId must be
    // dropped.
    const edited = { ...branch, addressName: '达维克餐厅（文一路旗舰店）', storeId: 'x', addressId: 'y' }
    const query = new URLSearchParams(Object.entries(edited).map(([k, v]) => [k, String(v)]))
    expect(await client.call('PUT', `${STORES}/2?${query}`)).toMatchObject({ success: true })
    const [, after] = await list(client)
    expect(after).toEqual({ ...branch, addressName: '达维克餐厅（文一路旗舰店）' })
  })

  it('refuses to edit a store it does not have', async () => {
    const client = await signedInService()
    // The fields and category are valid, so the unknown id is the one reason to refuse.
    const query = new URLSearchParams({ ...newStore, id: '999' })
    expect(await client.call('PUT', `${STORES}/1?${query}`)).toMatchObject({ success: false, message: '门店不存在' })
  })

  it('lists the stores with delivery settings: the main shop as the store, the others by address', async () => {
    const client = await signedInService()
    const stores = await list(client)
    const entries = (await client.call<DeliveryStoreEntry[]>('GET', '/store/appSettings/appStoreDeliverySettings/list')).result
    expect(entries.map((e) => [e.storeId, e.addressId, e.addressName])).toEqual(
      stores.map((s, i) => [i === 0 ? s.storeId : '', s.addressId, s.addressName]),
    )
  })

  it('offers business categories whose values can stand in a path', async () => {
    const client = await signedInService()
    const categories = (await client.call<CategoryOption[]>('GET', '/store/settings/storeSettings/getDDGoodsType')).result
    expect(categories.length).toBeGreaterThan(3)
    // A value that encoding leaves unchanged has no slash or other character that would break the
    // path segment.
    expect(categories.every((c) => c.label && encodeURIComponent(c.value) === c.value)).toBe(true)
  })

  it('forgets added stores on reset', async () => {
    const client = await signedInService()
    const before = await list(client)
    await addForm(client, '1', newStore)
    // Proves the store was really added; otherwise the comparison after the reset would show
    // nothing.
    expect(client.service.state.shops.stores).toHaveLength(before.length + 1)
    await client.control('POST', '/reset')
    // The reset builds a new ShopBook, so shops is read from the state again instead of being kept
    // in a variable.
    expect(client.service.state.shops.stores.map((s) => client.service.state.shops.wire(s))).toEqual(before)
  })
})
