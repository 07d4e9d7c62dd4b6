/*
 * Keeps an in-memory list of saved addresses and serves it over Hono routes for listing, adding,
 * reading, replacing and deleting. A write goes from the query string through recordOf, which
 * trims and picks known fields, then through check, and reaches the list only if no problem is
 * found. Writing methods return a message on failure and undefined on success, which answer turns
 * into the reply envelope. Times come from the shared service clock, so seeded and added entries
 * sort on one scale.
 */
import type { Context, Hono } from 'hono'
import type { SavedAddress } from '../src/types/address.ts'
import { DAY, ServiceClock } from './clock.ts'
import { fail, ok } from './envelope.ts'
import { addressBookSeeds } from './fixtures/addressBook.ts'
import { byTime, pageOf, pagingOf } from './paging.ts'

// The merchant's saved receivers. Every call sends the entry's fields in the query string.

interface Entry {
  record: SavedAddress & { id: string }
  /**
   * Creation time, held beside the record so it stays out of replies. An update leaves it alone,
   * so an edited entry keeps its place in the order.
   */
  at: number
}

const TEXT_FIELDS = ['addressName', 'contactName', 'mobile', 'address', 'houseNumber', 'center', 'city'] as const
const CENTER = /^-?\d{1,3}(?:\.\d+)?,-?\d{1,2}(?:\.\d+)?$/
const MOBILE = /^(?:\+86|0086)?1\d{10}$/

export class AddressBook {
  entries: Entry[]
  /**
   * Only ever counts up, so the id of a removed entry is not handed out again.
   */
  private next: number

  constructor(readonly clock: ServiceClock) {
    const now = clock.now()
    // daysAgo is split off and becomes a timestamp: 3 gives now minus three days.
    this.entries = addressBookSeeds.map(({ daysAgo, ...seed }, i) => ({
      record: { id: String(6001 + i), ...seed, default: seed.default ?? false },
      at: now - daysAgo * DAY,
    }))
    this.next = 6001 + this.entries.length
  }

  page(query: Record<string, string>) {
    // Sorting comes before cutting the page, so consecutive pages continue one order.
    const rows = byTime(this.entries, (e) => e.at, (e) => e.record.id, query.order ?? 'desc')
    const page = pageOf(rows, pagingOf(query))
    return { ...page, records: page.records.map((e) => ({ ...e.record })) }
  }

  find(id: string): Entry | undefined {
    return this.entries.find((e) => e.record.id === id)
  }

  add(query: Record<string, string>): string | undefined {
    const record = recordOf(query)
    const problem = check(record)
    if (problem) return problem
    this.entries.push({ record: { ...record, id: String(this.next++) }, at: this.clock.now() })
    return undefined
  }

  // The entry becomes what was sent: a field left out is cleared.
  update(id: string, query: Record<string, string>): string | undefined {
    const entry = this.find(id)
    if (!entry) return '地址不存在'
    const record = recordOf(query)
    const problem = check(record)
    if (problem) return problem
    entry.record = { ...record, id }
    return undefined
  }

  remove(id: string): string | undefined {
    if (!this.find(id)) return '地址不存在'
    this.entries = this.entries.filter((e) => e.record.id !== id)
    return undefined
  }
}

function recordOf(query: Record<string, string>): SavedAddress {
  const record: SavedAddress = {}
  for (const field of TEXT_FIELDS) {
    // A value of only spaces counts as not sent, so it also fails the required-field checks.
    const value = (query[field] ?? '').trim()
    if (value) record[field] = value
  }
  record.default = query.default === 'true'
  return record
}

/**
 * The first failing check wins: with both name and phone missing, the name's message is returned.
 */
function check(record: SavedAddress): string | undefined {
  if (!record.contactName) return '收货人不能为空'
  // Spaces and hyphens are dropped for the test only: 138-0013-8000 passes and is stored as typed.
  if (!MOBILE.test((record.mobile ?? '').replace(/[\s-]/g, ''))) return '手机号码格式不正确'
  if (!record.address) return '收货地址不能为空'
  if (!CENTER.test(record.center ?? '')) return '请在地图选择所在位置'
  return undefined
}

export interface AddressBookState {
  addressBook: AddressBook
}

const BASE = '/store/appSettings/storeAppAddress'

const answer = (c: Context, problem: string | undefined, done: string) => c.json(problem ? fail(problem) : ok(null, done))

export function mountAddressBook(app: Hono, state: AddressBookState): void {
  app.get(BASE, (c) => c.json(ok(state.addressBook.page(c.req.query()))))
  app.post(BASE, (c) => answer(c, state.addressBook.add(c.req.query()), '添加成功'))
  app.get(`${BASE}/:id`, (c) => {
    const entry = state.addressBook.find(c.req.param('id'))
    return c.json(entry ? ok({ ...entry.record }) : fail('地址不存在'))
  })
  app.put(`${BASE}/:id`, (c) => answer(c, state.addressBook.update(c.req.param('id'), c.req.query()), '修改成功'))
  app.delete(`${BASE}/:id`, (c) => answer(c, state.addressBook.remove(c.req.param('id')), '删除成功'))
}
