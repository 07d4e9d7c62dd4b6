// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createService } from './app.ts'
import { DEFAULT_MAP_KEY } from './mapVendor.ts'

/**
 * The map routes only read the gazetteer and the accepted keys, so one service can answer every
 * case here without a reset between them.
 */
const service = createService()
/**
 * Calls the app's fetch directly, so no port is opened, and URLSearchParams encodes the Chinese
 * text and the blanks. HTTP 200 is expected even for refusals, because the vendor reports those in
 * the body's status field.
 */
async function vendor(path: string, entries: Record<string, string>) {
  const reply = await service.app.fetch(new Request(`http://stand.in/mapvendor/v3/geocode/${path}?${new URLSearchParams(entries)}`))
  expect(reply.status).toBe(200)
  return (await reply.json()) as Record<string, unknown> & { status: string }
}

/**
 * This key is accepted whether or not VITE_AMAP_KEY is set.
 */
const key = DEFAULT_MAP_KEY

describe('the map vendor stand-in: geocoding', () => {
  it.each([
    ['a building', '浙江省杭州市西湖区文三路259号昌地火炬大厦', ['120.134520,30.278610'], '门牌号'],
    ['the same with spaces', '浙江省 杭州市 西湖区 文三路 259号', ['120.134520,30.278610'], '门牌号'],
    ['a street without its number', '浙江省杭州市拱墅区莫干山路', ['120.156000,30.290000'], '道路'],
    ['a municipality', '北京市朝阳区建国路88号', ['116.470800,39.906400'], '门牌号'],
    ['a street two cities share', '中山路100号', ['118.080000,24.457000', '120.318000,36.067000'], '道路'],
    ['the shared street in a named city', '山东省青岛市市南区中山路100号', ['120.318000,36.067000'], '道路'],
    ['a district alone', '浙江省杭州市滨江区', ['120.212000,30.208000'], '区县'],
  ])('finds %s', async (_case, address, locations, level) => {
    const answer = await vendor('geo', { key, address })
    // The count travels as text: the street shared by two cities must give "2", not 2.
    expect(answer).toMatchObject({ status: '1', count: String(locations.length) })
    const geocodes = answer.geocodes as Array<{ location: string; level: string }>
    // The order counts too. geocode filters the gazetteer without sorting, so the two matches for
    // 中山路100号 must come in fixture order; naming 青岛 narrows the candidates to that city and leaves
    // one.
    expect(geocodes.map((g) => g.location)).toEqual(locations)
    expect(geocodes.every((g) => g.level === level)).toBe(true)
  })

  it('answers an unknown address with an empty list', async () => {
    // An address without a match is still a success, told from a refusal by status "1" and count
    // "0".
    expect(await vendor('geo', { key, address: '火星基地1号' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff', address: '浙江省杭州市' }, 'INVALID_USER_KEY'],
    ['no key', { address: '浙江省杭州市' }, 'INVALID_USER_KEY'],
    ['an empty address', { key, address: ' ' }, 'INVALID_PARAMS'],
  ])('refuses %s with status "0"', async (_case, entries, info) => {
    const answer = await vendor('geo', entries as Record<string, string>)
    expect(answer).toMatchObject({ status: '0', info })
    // A refusal carries no geocodes field at all, unlike the empty list of an unknown address.
    expect(answer.geocodes).toBeUndefined()
  })
})

describe('the map vendor stand-in: reverse geocoding', () => {
  it.each([
    ['a point at a building', '120.134600,30.278700', '浙江省杭州市西湖区文三路259号昌地火炬大厦', '杭州市', '浙江省'],
    ['a point in a district, far from every street', '120.060000,30.240000', '浙江省杭州市西湖区', '杭州市', '浙江省'],
    ['a point in a municipality, whose city is an empty list', '116.470000,39.906000', '北京市朝阳区建国路88号SOHO现代城', [], '北京市'],
  ])('describes %s', async (_case, location, formatted, city, province) => {
    // The first point lies about 13 m from the building at 120.134520,30.278610, well inside the
    // 1.5 km reach for buildings and streets, so the wider district search never runs.
    const answer = await vendor('regeo', { key, location })
    expect(answer.status).toBe('1')
    expect(answer.regeocode).toMatchObject({ formatted_address: formatted, addressComponent: { city, province } })
  })

  it('answers a point far from every place with empty fields', async () => {
    const answer = await vendor('regeo', { key, location: '90.000000,10.000000' })
    expect(answer.regeocode).toMatchObject({ formatted_address: [], addressComponent: { city: [], province: [] } })
  })

  it.each([
    ['a wrong key', { key: 'x', location: '120.1,30.2' }, 'INVALID_USER_KEY'],
    ['a malformed point', { key, location: '30.2;120.1' }, 'INVALID_PARAMS'],
    ['a point off the globe', { key, location: '200.0,30.2' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, entries, info) => {
    // 200.0 fits the three-digit pattern for a longitude and is refused by the range check, while
    // the semicolon already fails the pattern.
    expect(await vendor('regeo', entries)).toMatchObject({ status: '0', info })
  })
})
