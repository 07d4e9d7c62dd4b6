// Splits a pasted receiver text into name, phone, province, city, district and the rest of the
// address. The administrative names come from the province/city/district table of the installed
// area-data package.
import { areaList } from '@vant/area-data'

export interface SplitOptions {
  // 0: find every part (name, phone, region and detail); the only mode there is.
  type: 0
  // Words removed from the text before it is split.
  textFilter: readonly string[]
  // The longest text, in characters, taken as a name.
  nameMaxLength: number
}

export interface SplitResult {
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
}

interface Place {
  code: string
  name: string
  // The name without its suffix ("杭州" for "杭州市"); empty where that would be too short to trust.
  short: string
}

interface RegionIndex {
  provinces: Place[]
  cities: Place[]
  counties: Place[]
  // Every full and short name, to keep region words out of names.
  words: Set<string>
}

// Province-level cities: their city is the province itself.
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

// Ethnic names that begin the suffix of autonomous prefectures, counties and banners.
const ETHNIC = [
  '土家族', '苗族', '朝鲜族', '藏族', '羌族', '彝族', '布依族', '侗族', '哈尼族', '壮族', '傣族', '白族', '景颇族', '傈僳族',
  '回族', '蒙古', '柯尔克孜', '哈萨克', '满族', '畲族', '瑶族', '黎族', '仡佬族', '水族', '毛南族', '仫佬族', '纳西族', '拉祜族',
  '佤族', '布朗族', '普米族', '独龙族', '怒族', '土族', '撒拉族', '东乡族', '保安族', '裕固族', '锡伯族', '塔吉克', '达斡尔族',
  '鄂温克族', '鄂伦春族', '各族', '哈尼', '景颇',
]

function withoutEthnicSuffix(name: string, suffix: RegExp): string {
  if (!suffix.test(name)) return ''
  const cut = Math.min(...ETHNIC.map((word) => name.indexOf(word)).filter((at) => at > 0))
  return Number.isFinite(cut) ? name.slice(0, cut) : ''
}

function shortProvince(name: string): string {
  return name.replace(/(?:壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/, '')
}

function shortCity(name: string): string {
  if (/直辖|^县$/.test(name)) return ''
  return withoutEthnicSuffix(name, /自治州$/) || name.replace(/(?:市|地区|盟)$/, '')
}

function shortCounty(name: string): string {
  return withoutEthnicSuffix(name, /自治[县旗]$/) || name.replace(/(?:林区|新区|区|县|市|旗)$/, '')
}

let index: RegionIndex | null = null

function regions(): RegionIndex {
  if (index) return index
  const build = (list: Record<string, string>, short: (name: string) => string): Place[] =>
    Object.entries(list).map(([code, name]) => {
      const s = short(name)
      return { code, name, short: [...s].length >= 2 && s !== name ? s : '' }
    })
  const provinces = build(areaList.province_list, shortProvince)
  const cities = build(areaList.city_list, shortCity)
  const counties = build(areaList.county_list, shortCounty)
  const words = new Set<string>()
  for (const place of [...provinces, ...cities, ...counties]) {
    words.add(place.name)
    if (place.short) words.add(place.short)
  }
  index = { provinces, cities, counties, words }
  return index
}

// A short name followed by these is a street or a building named after the place, not the place.
const STREET_AFTER_SHORT = /^(?:[东西南北中]?路|大街|街|大道|道|巷|弄|胡同|桥|广场|大厦|花园|小区|公寓|商场|酒店|饭店|宾馆|店)/

interface Hit {
  place: Place
  end: number
}

// The longest place of `places` named at `at`, by its full name, or by its short name when `short` allows.
function hitAt(text: string, at: number, places: readonly Place[], short: boolean): Hit | null {
  let best: Hit | null = null
  for (const place of places) {
    let end = -1
    if (text.startsWith(place.name, at)) end = at + place.name.length
    else if (short && place.short && text.startsWith(place.short, at) && !STREET_AFTER_SHORT.test(text.slice(at + place.short.length))) {
      end = at + place.short.length
    }
    if (end > 0 && (!best || end > best.end)) best = { place, end }
  }
  return best
}

// A hit whose name fits one place only; a name two places share tells nothing.
function uniqueHitAt(text: string, at: number, places: readonly Place[], short: boolean): Hit | null {
  const hit = hitAt(text, at, places, short)
  if (!hit) return null
  const sameName = places.filter((p) => {
    const named = text.slice(at, hit.end)
    return p.name === named || (short && p.short === named)
  })
  return sameName.length === 1 ? hit : null
}

const inProvince = (places: readonly Place[], province: Place) => places.filter((p) => p.code.startsWith(province.code.slice(0, 2)))
const inCity = (places: readonly Place[], city: Place) => places.filter((p) => p.code.startsWith(city.code.slice(0, 4)))
const provinceOf = (place: Place) => regions().provinces.find((p) => p.code.startsWith(place.code.slice(0, 2))) as Place
const cityOf = (county: Place) => regions().cities.find((c) => c.code.startsWith(county.code.slice(0, 4)))
// Counties straight under a province ("省直辖县") stand as the city themselves.
const isDirectCounties = (city: Place | undefined) => !!city && /直辖/.test(city.name)

interface Region {
  province: string
  city: string
  area: string
  end: number
}

// The area, from a county hit inside a known city (or a province's direct counties).
function regionFrom(province: Place, city: Place | undefined, county: Hit | null, end: number): Region {
  const municipality = MUNICIPALITIES.has(province.code.slice(0, 2))
  if (county && isDirectCounties(city ?? cityOf(county.place))) {
    return { province: province.name, city: county.place.name, area: '', end: county.end }
  }
  return {
    province: province.name,
    city: municipality ? province.name : (city?.name ?? ''),
    area: county?.place.name ?? '',
    end: county?.end ?? end,
  }
}

function afterProvince(text: string, province: Place, at: number): Region {
  const { cities, counties } = regions()
  if (MUNICIPALITIES.has(province.code.slice(0, 2))) {
    // "上海上海市浦东新区": the city repeats the province.
    let from = at
    if (text.startsWith(province.name, from)) from += province.name.length
    const county = hitAt(text, from, inProvince(counties, province), true)
    return regionFrom(province, undefined, county, from)
  }
  const city = hitAt(text, at, inProvince(cities, province), true)
  if (city) return afterCity(text, province, city.place, city.end)
  const county = uniqueHitAt(text, at, inProvince(counties, province), true)
  return regionFrom(province, county ? cityOf(county.place) : undefined, county, at)
}

function afterCity(text: string, province: Place, city: Place, at: number): Region {
  const county = hitAt(text, at, inCity(regions().counties, city), true)
  return regionFrom(province, city, county, at)
}

// The region named at `at`: a province first, else a city, else a district no other shares.
function regionAt(text: string, at: number): Region | null {
  const { provinces, cities, counties } = regions()
  const fullProvince = hitAt(text, at, provinces, false)
  if (fullProvince) return afterProvince(text, fullProvince.place, fullProvince.end)
  const fullCity = hitAt(text, at, cities, false)
  if (fullCity) return afterCity(text, provinceOf(fullCity.place), fullCity.place, fullCity.end)
  const shortProv = hitAt(text, at, provinces, true)
  if (shortProv) return afterProvince(text, shortProv.place, shortProv.end)
  const shortCityHit = uniqueHitAt(text, at, cities, true)
  if (shortCityHit) return afterCity(text, provinceOf(shortCityHit.place), shortCityHit.place, shortCityHit.end)
  const county = uniqueHitAt(text, at, counties, false)
  if (county) {
    const city = cityOf(county.place)
    return regionFrom(provinceOf(county.place), city, county, county.end)
  }
  return null
}

// Words that never end a person's name but often end a piece of address.
const ADDRESS_WORD = /(?:省|市|区|县|路|街|巷|弄|号|栋|幢|楼|室|村|镇|乡|单元|小区|大厦|大道|广场|花园|公寓|中心)/

function isNameLike(text: string, maxLength: number): boolean {
  const length = [...text].length
  if (length < 1 || length > maxLength) return false
  return isPlainWords(text) && !regions().words.has(text)
}

// Labels that shops put before each part ("收货人：", "手机号码:"); only with their colon.
const LABEL = /(?:收货人|收件人|联系人|姓名|手机号码|手机号|手机|联系电话|电话|所在地区|收货地址|收件地址|详细地址|地址)\s*:/g
// A mobile number, with or without the country prefix, in one piece or spaced as 3-4-4.
const MOBILE = /(?<!\d)(?:\(?(?:\+|00)?86\)?[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/
// A fixed line with its area code.
const LANDLINE = /(?<!\d)(0\d{2,3})[\s-]?(\d{7,8})(?!\d)/
const SEPARATORS = /[\s,;:|/\\、。]+/
const PHONE_MARK = '\u0001'

function takePhone(text: string): { phone: string; rest: string } {
  const mobile = MOBILE.exec(text)
  if (mobile) return { phone: mobile[1] + mobile[2] + mobile[3], rest: cut(text, mobile) }
  const landline = LANDLINE.exec(text)
  if (landline) return { phone: `${landline[1]}-${landline[2]}`, rest: cut(text, landline) }
  return { phone: '', rest: text }
}

function cut(text: string, match: RegExpExecArray): string {
  return `${text.slice(0, match.index)} ${PHONE_MARK} ${text.slice(match.index + match[0].length)}`
}

// Joins the address pieces without the separators, keeping a blank between two Latin words or numbers.
function joinPieces(pieces: readonly string[]): string {
  return pieces.reduce((joined, piece) => (/[A-Za-z0-9]$/.test(joined) && /^[A-Za-z0-9]/.test(piece) ? `${joined} ${piece}` : joined + piece), '')
}

// The name among the pieces: the one beside the phone, else the first, else the last.
function pickName(tokens: readonly string[], maxLength: number): number {
  const mark = tokens.indexOf(PHONE_MARK)
  const fits = (i: number) => i >= 0 && i < tokens.length && tokens[i] !== PHONE_MARK && isNameLike(tokens[i], maxLength)
  if (mark >= 0) {
    if (fits(mark - 1)) return mark - 1
    if (fits(mark + 1)) return mark + 1
  }
  const pieces = tokens.map((_t, i) => i).filter((i) => tokens[i] !== PHONE_MARK)
  if (pieces.length > 1 && fits(pieces[0])) return pieces[0]
  if (pieces.length > 1 && fits(pieces[pieces.length - 1])) return pieces[pieces.length - 1]
  return -1
}

// How far into the address its region is looked for, past words that are not address.
const PREFIX_LIMIT = 10
const isPlainWords = (text: string) => /^[\p{Script=Han}A-Za-z·•]+$/u.test(text) && !ADDRESS_WORD.test(text)

const LEADING_PUNCTUATION = /^[\s,.:;!?、。\-—_]+/

export function splitAddress(input: string, options: SplitOptions): SplitResult {
  const maxLength = Math.max(0, Math.floor(options.nameMaxLength))
  let text = String(input ?? '')
  for (const word of options.textFilter) if (word) text = text.split(word).join(' ')
  // Full-width digits, letters and punctuation become their plain forms.
  text = text.normalize('NFKC').replace(LABEL, ' ')

  const { phone, rest } = takePhone(text)
  const tokens = rest.split(SEPARATORS).filter(Boolean)
  const nameAt = pickName(tokens, maxLength)
  let name = nameAt >= 0 ? tokens[nameAt] : ''
  const address = joinPieces(tokens.filter((t, i) => i !== nameAt && t !== PHONE_MARK))

  // The region starts the address, or follows a few words written against it: a name
  // ("张三浙江省..."), "中国", or a text too long for a name, which is kept at the end of the detail.
  let region: Region | null = null
  let leftover = ''
  for (let at = 0; at <= Math.min(address.length, PREFIX_LIMIT) && !region; at++) {
    const prefix = address.slice(0, at)
    if (at > 0 && !isPlainWords(prefix)) break
    region = regionAt(address, at) ?? (address.startsWith('中国', at) ? regionAt(address, at + 2) : null)
    if (region && at > 0) {
      if (name === '' && isNameLike(prefix, maxLength)) name = prefix
      else leftover = prefix
    }
  }
  const remainder = (region ? address.slice(region.end) : address).replace(LEADING_PUNCTUATION, '').trim()
  const detail = leftover ? `${remainder} ${leftover}`.trim() : remainder
  return {
    name,
    phone,
    province: region?.province ?? '',
    city: region?.city ?? '',
    area: region?.area ?? '',
    detail,
  }
}
