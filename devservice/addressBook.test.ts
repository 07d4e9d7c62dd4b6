// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SavedAddress } from '../src/types/address.ts'
import type { PageResult } from '../src/types/page.ts'
import { signedInService } from './testClient.ts'

const BASE = '/store/appSettings/storeAppAddress'
type Client = Awaited<ReturnType<typeof signedInService>>

/**
 * String(v) turns numbers and booleans into text, so default: true travels as "true", and
 * URLSearchParams escapes the Chinese text and the comma in center.
 */
const query = (record: Record<string, unknown>) => new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)])).toString()
const page = async (client: Client, pageNumber: number, order = 'desc') =>
  (await client.call<PageResult<SavedAddress>>('GET', `${BASE}?${query({ pageNumber, pageSize: 10, sort: 'create_time', order })}`)).result

/**
 * A valid baseline that the tests spread and then override. It leaves out addressName, which the
 * service accepts as absent.
 */
const entry = { contactName: '林峰', mobile: '13800138000', address: '浙江省杭州市西湖区文三路259号昌地火炬大厦', houseNumber: '1001室', center: '120.134520,30.278610', city: '杭州市' }

describe('the receiver address book', () => {
  it('pages its twelve entries newest first, ten to a page', async () => {
    const client = await signedInService()
    const first = await page(client, 1)
    const second = await page(client, 2)
    expect(first.total).toBe(12)
    expect(first.records).toHaveLength(10)
    expect(second.records).toHaveLength(2)
    // Joining the ids of both pages before counting distinct ones shows that no entry is repeated
    // or skipped at the page boundary.
    const ids = [...first.records, ...second.records].map((r) => r.id)
    expect(new Set(ids).size).toBe(12)
    expect(first.records[0]).toMatchObject({ addressName: '张伟家', default: true })
    expect((await page(client, 1, 'asc')).records[0].addressName).toBe('北京分部')
  })

  it('adds an entry from the query string and lists it first', async () => {
    const client = await signedInService()
    expect(await client.call('POST', `${BASE}?${query({ ...entry, addressName: '公司' })}`)).toMatchObject({ success: true })
    const { records, total } = await page(client, 1)
    expect(total).toBe(13)
    // The id is matched by type because the service assigns it, and default is false because the
    // query did not send it.
    expect(records[0]).toEqual({ ...entry, addressName: '公司', default: false, id: expect.any(String) })
  })

  // Each case spoils one field and keeps the others valid, so the expected message can come from
  // one check alone.
  it.each([
    ['no consignee', { ...entry, contactName: '' }, '收货人不能为空'],
    ['a ten-digit phone', { ...entry, mobile: '1380013800' }, '手机号码格式不正确'],
    ['no point on the map', { ...entry, center: '' }, '请在地图选择所在位置'],
  ])('refuses an entry with %s', async (_case, record, message) => {
    const client = await signedInService()
    expect(await client.call('POST', `${BASE}?${query(record)}`)).toMatchObject({ success: false, message })
    // A refused entry must leave the count alone. The fixed 12 also relies on each signedInService
    // call starting from freshly seeded data, whatever other tests added or deleted.
    expect((await page(client, 1)).total).toBe(12)
  })

  // Both spellings of the country prefix are optional in the service's pattern, in front of the
  // same eleven digits.
  it.each(['+8613800138000', '008613800138000'])('takes a phone written as %s', async (mobile) => {
    const client = await signedInService()
    expect(await client.call('POST', `${BASE}?${query({ ...entry, mobile })}`)).toMatchObject({ success: true })
  })

  it('replaces an entry with what the edit sends, keeping its id', async () => {
    const client = await signedInService()
    const [first] = (await page(client, 1)).records
    // No addressName here, although the seeded entry being edited has one; that makes the later
    // comparison able to tell replacing from merging.
    const edited = { ...entry, default: true }
    expect(await client.call('PUT', `${BASE}/${first.id}?${query(edited)}`)).toMatchObject({ success: true })
    const info = (await client.call<SavedAddress>('GET', `${BASE}/${first.id}`)).result
    // The alias was not sent, so it is gone.
    expect(info).toEqual({ ...edited, id: first.id })
  })

  it('deletes an entry once', async () => {
    const client = await signedInService()
    const [first] = (await page(client, 1)).records
    expect(await client.call('DELETE', `${BASE}/${first.id}`)).toMatchObject({ success: true })
    // The second delete finds nothing under the id and reports a failure, so deleting is not
    // silently repeatable.
    expect(await client.call('DELETE', `${BASE}/${first.id}`)).toMatchObject({ success: false, message: '地址不存在' })
    const { records, total } = await page(client, 1)
    expect(total).toBe(11)
    expect(records.map((r) => r.id)).not.toContain(first.id)
  })

  it('answers a lookup of an unknown id as not found', async () => {
    const client = await signedInService()
    // Seeded ids count up from 6001, so with twelve entries 999999 is far beyond any id in use.
    expect(await client.call('GET', `${BASE}/999999`)).toMatchObject({ success: false, message: '地址不存在' })
  })
})
