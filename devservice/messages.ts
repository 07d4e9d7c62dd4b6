/*
 * Keeps the store's messages and published notices in memory and serves them in pages.
 * MessageBoard fills itself from the seeds, placing their times relative to the clock at
 * construction, and later messages enter through the same post method. Requests flow from the
 * board's stored rows through sorting and paging to the wire functions, which format times and
 * build sound addresses only for the records on the page. Messages can change from unread to read,
 * while the notices stay fixed once built.
 */
import type { Context, Hono } from 'hono'
import type { StoreMessage, SystemArticle } from '../src/types/message.ts'
import { DAY, MINUTE, dayStart, formatTime, parseTime } from './clock.ts'
import type { ServiceClock } from './clock.ts'
import { fail, ok } from './envelope.ts'
import { articleSeeds, messageSeeds } from './fixtures/messages.ts'
import type { ArticleSeed } from './fixtures/messages.ts'
import { byTime, pageOf, pagingOf } from './paging.ts'
import { SOUND_EVENTS, soundPath } from './sounds.ts'
import type { SoundEvent } from './sounds.ts'

/**
 * Times are kept as numbers so rows can be sorted and compared; they become text only in wire.
 */
interface StoredMessage {
  id: string
  title: string
  content: string
  at: number
  // An event word names one of the stand-in's sounds; `src` is an address given as it is.
  event?: SoundEvent
  src?: string
  read: boolean
}

/**
 * Without `at`, post uses the clock's current time. It sets the id and the unread flag itself.
 */
export interface NewMessage {
  title: string
  content: string
  event?: SoundEvent
  src?: string
  at?: number
}

/**
 * The cast only satisfies the type of includes; at run time any value may be passed, and one that
 * isn't a known word gives false.
 */
export const isSoundEvent = (value: unknown): value is SoundEvent => SOUND_EVENTS.includes(value as SoundEvent)

// The store's messages (every order event posts one) and the published notices.
export class MessageBoard {
  private messages: StoredMessage[] = []
  private nextId = 5001
  readonly articles: ReadonlyArray<ArticleSeed & { at: number }>

  constructor(private readonly clock: ServiceClock) {
    const now = clock.now()
    for (const seed of messageSeeds) {
      const message = this.post({ title: seed.title, content: seed.content, event: seed.event, at: now - seed.minutesAgo * MINUTE })
      // post stores and returns the same object, so setting the flag here changes the message on
      // the board.
      message.read = seed.read ?? false
    }
    const today = dayStart(now)
    // Capped at now so that no notice lies in the future: one seeded for 14:00 today is dated
    // 09:00 if the board is built at 09:00.
    this.articles = articleSeeds.map((seed) => ({ ...seed, at: Math.min(now, today - seed.daysAgo * DAY + timeOfDay(seed.time)) }))
  }

  post(message: NewMessage): StoredMessage {
    const stored: StoredMessage = {
      id: String(this.nextId++),
      title: message.title,
      content: message.content,
      at: message.at ?? this.clock.now(),
      event: message.event,
      src: message.src,
      read: false,
    }
    this.messages.push(stored)
    return stored
  }

  // Old news is read news: the merchant has seen what happened long before the stand-in started.
  markReadBefore(at: number): void {
    // Strictly earlier: a message dated exactly `at` keeps its state, and none is turned back to
    // unread.
    for (const message of this.messages) if (message.at < at) message.read = true
  }

  /**
   * Returns false only for an unknown id; marking a message that is already read succeeds again.
   */
  read(id: string): boolean {
    const message = this.messages.find((m) => m.id === id)
    if (!message) return false
    message.read = true
    return true
  }

  list(status: unknown, order: unknown): StoredMessage[] {
    // Any status other than these two, including a missing one, keeps all messages.
    const rows = this.messages.filter((m) => (status === 'UN_READY' ? !m.read : status === 'READY' ? m.read : true))
    // Padding lets ids compare as text in number order: "00009999" comes before "00010000", where
    // the bare texts would sort the other way.
    return byTime(rows, (m) => m.at, (m) => m.id.padStart(8, '0'), order)
  }

  // Sound addresses are whole URLs on the origin the app reached the stand-in at.
  wire(message: StoredMessage, origin: string): StoreMessage {
    // An event word wins over src. Otherwise a src starting with "/" gets the origin in front, and
    // any other value is passed on unchanged.
    const src = message.event ? origin + soundPath(message.event) : message.src?.startsWith('/') ? origin + message.src : message.src
    return { id: message.id, title: message.title, content: message.content, createTime: formatTime(message.at), ...(src ? { src } : {}) }
  }
}

function timeOfDay(text: string): number {
  const [h, m] = text.split(':').map(Number)
  // "09:30" gives 9 * 60 + 30 = 570 minutes, scaled to the clock's unit.
  return (h * 60 + m) * MINUTE
}

export const originOf = (c: Context) => new URL(c.req.url).origin

function articleWire(article: ArticleSeed & { at: number }, withContent: boolean): SystemArticle {
  return { id: article.id, title: article.title, createTime: formatTime(article.at), ...(withContent ? { content: article.content } : {}) }
}

/**
 * board is a function called during each request, so the handlers follow the current board instead
 * of holding on to one from mounting time.
 */
export function mountMessages(app: Hono, board: () => MessageBoard): void {
  app.get('/store/message/storeMessage/all', (c) => {
    const query = c.req.query()
    // Defaults to unread here, whereas the plain list below returns every message when no status
    // is sent.
    const rows = board().list(query.status ?? 'UN_READY', query.order)
    const origin = originOf(c)
    const page = pageOf(rows, pagingOf(query))
    // Paging copies its totals into the reply; only the records are replaced by their wire form.
    return c.json(ok({ UN_READY: { ...page, records: page.records.map((m) => board().wire(m, origin)) } }))
  })

  app.get('/store/message/storeMessage', (c) => {
    const query = c.req.query()
    const origin = originOf(c)
    const page = pageOf(board().list(query.status, query.order), pagingOf(query))
    return c.json(ok({ ...page, records: page.records.map((m) => board().wire(m, origin)) }))
  })

  app.put('/store/message/storeMessage/:id/read', (c) => {
    if (!board().read(c.req.param('id'))) return c.json(fail('消息不存在'))
    return c.json(ok(null, '设置成功'))
  })

  // Registered before the article by id, so "getByPage" is never read as an id.
  app.get('/store/other/article/getByPage', (c) => {
    const query = c.req.query()
    // A missing or empty type lists the notices of all types.
    const rows = board().articles.filter((a) => !query.type || a.type === query.type)
    // The order is fixed to newest first, whatever the query asks for.
    const page = pageOf(byTime(rows, (a) => a.at, (a) => a.id, 'desc'), pagingOf(query))
    return c.json(ok({ ...page, records: page.records.map((a) => articleWire(a, false)) }))
  })

  app.get('/store/other/article/:id', (c) => {
    const article = board().articles.find((a) => a.id === c.req.param('id'))
    if (!article) return c.json(fail('公告不存在'))
    return c.json(ok(articleWire(article, true)))
  })
}

// Test control body of an injected store message.
export function injectedMessage(body: Record<string, unknown>, now: number): NewMessage | string {
  // Returns a string as the error text and an object as the message, so callers must check the
  // type before posting.
  if (body.event !== undefined && !isSoundEvent(body.event)) return `unknown event word: ${String(body.event)}`
  // Only a missing createTime means now; a value that can't be parsed becomes NaN and is refused
  // below.
  const at = body.createTime === undefined ? now : parseTime(body.createTime)
  if (Number.isNaN(at)) return 'createTime must be "YYYY-MM-DD HH:mm:ss"'
  return {
    title: typeof body.title === 'string' ? body.title : '新消息',
    content: typeof body.content === 'string' ? body.content : '您有一条新的店铺消息',
    event: body.event as SoundEvent | undefined,
    src: typeof body.src === 'string' ? body.src : undefined,
    at,
  }
}
