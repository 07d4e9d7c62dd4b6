// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StoreMessage, SystemArticle } from '../src/types/message.ts'
import type { PageResult } from '../src/types/page.ts'
import { parseTime } from './clock.ts'
import { SOUND_EVENTS } from './sounds.ts'
import { signedInService } from './testClient.ts'

/**
 * Derived from the helper itself, so this type follows whatever signedInService resolves to.
 */
type Client = Awaited<ReturnType<typeof signedInService>>

/**
 * Asks the "all" route, whose result wraps the page in an UN_READY key that has to be unwrapped.
 */
const unread = async (client: Client) =>
  (await client.call<{ UN_READY: PageResult<StoreMessage> }>('GET', '/store/message/storeMessage/all?status=UN_READY&pageNumber=1&pageSize=10&sort=createTime&order=desc')).result.UN_READY

/**
 * The plain list route returns the page directly, and here the page number varies.
 */
const listPage = async (client: Client, pageNumber: number) =>
  (await client.call<PageResult<StoreMessage>>('GET', `/store/message/storeMessage?status=UN_READY&pageNumber=${pageNumber}&pageSize=10&sort=createTime&order=desc`)).result

describe('store messages', () => {
  it('answers the newest 10 unread, newest first, with the count of all unread', async () => {
    const client = await signedInService()
    const page = await unread(client)
    // More than ten unread messages are needed, or the length check below couldn't tell a page
    // limit from a short list.
    expect(page.total).toBeGreaterThan(10)
    expect(page.records).toHaveLength(10)
    const times = page.records.map((m) => parseTime(m.createTime))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Nothing seeded is newer than the moment the stand-in started, so a fresh sign-in voices nothing.
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now())
  })

  it('pages the unread list and marks one read, which shifts the pages', async () => {
    const client = await signedInService()
    const first = await listPage(client, 1)
    const second = await listPage(client, 2)
    // As many distinct ids as records means that no message appears on both pages.
    expect(new Set([...first.records, ...second.records].map((m) => m.id)).size).toBe(first.records.length + second.records.length)
    const [gone] = first.records
    expect(await client.call('PUT', `/store/message/storeMessage/${gone.id}/read`)).toMatchObject({ success: true })
    const after = await listPage(client, 1)
    expect(after.total).toBe(first.total - 1)
    expect(after.records.map((m) => m.id)).not.toContain(gone.id)
    // With one message gone from page one, each later one moves up a place, so the former
    // eleventh, first on page two, is now at index 9. A client that keeps its page number while
    // marking messages read would skip one.
    expect(after.records[9].id).toBe(second.records[0].id)
  })

  it('refuses to mark a message that does not exist', async () => {
    const client = await signedInService()
    expect(await client.call('PUT', '/store/message/storeMessage/999999/read')).toMatchObject({ success: false, message: '消息不存在' })
  })

  // Each event word gets its own test, since a sound path that contained a second word would be
  // ambiguous to a reader that searches the address for words.
  it.each(SOUND_EVENTS.map((event) => [event]))('gives an injected "%s" message a sound address holding that event word only', async (event) => {
    const client = await signedInService()
    const { status, body } = await client.control<{ message: StoreMessage }>('POST', '/messages', { event, title: '测试', content: '测试消息' })
    expect(status).toBe(200)
    const src = body.message.src as string
    expect(src.startsWith(`${client.origin}/static-sounds/`)).toBe(true)
    expect(SOUND_EVENTS.filter((word) => src.includes(word))).toEqual([event])
    // Without a createTime the message is stamped with the current time, so it must head the
    // unread list, and the list must show it exactly as the control returned it.
    expect((await unread(client)).records[0]).toEqual(body.message)
    // The sound itself is served, without a session.
    const sound = await client.send(new URL(src).pathname)
    expect(sound.status).toBe(200)
    expect(sound.headers.get('content-type')).toBe('audio/wav')
  })

  it.each([
    ['an address of its own', { src: 'https://cdn.example.com/v/newOrder.mp3' }, 'https://cdn.example.com/v/newOrder.mp3'],
    ['a path on the stand-in', { src: '/static-sounds/qx.wav' }, 'http://stand.in/static-sounds/qx.wav'],
    ['no sound', {}, undefined],
  ])('takes an injected message with %s', async (_name, body, src) => {
    const client = await signedInService()
    const reply = await client.control<{ message: StoreMessage }>('POST', '/messages', body)
    // A path gains the origin, a full address stays unchanged, and without either the src key is
    // left out, which reads as undefined.
    expect(reply.body.message.src).toBe(src)
  })

  it.each([
    [{ event: 'shout' }],
    [{ createTime: 'yesterday' }],
  ])('refuses an injected message %o', async (body) => {
    const client = await signedInService()
    // The first body fails on its event word and the second on a time that can't be parsed.
    expect((await client.control('POST', '/messages', body)).status).toBe(400)
  })
})

describe('system notices', () => {
  it('answers the default first page of transport notices when only the type is sent', async () => {
    const client = await signedInService()
    const page = (await client.call<PageResult<SystemArticle>>('GET', '/store/other/article/getByPage?type=TRANSPORT_ARTICLE')).result
    // Twelve notices against ten records shows that total counts all matches and not just the
    // page.
    expect(page.total).toBe(12)
    expect(page.records).toHaveLength(10)
    // The list leaves out the bodies; only the route for a single article includes content.
    expect(page.records.every((a) => a.content === undefined)).toBe(true)
    const times = page.records.map((a) => parseTime(a.createTime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('hands the notice body over as the service stores it, hostile markup included', async () => {
    const client = await signedInService()
    const notice = (await client.call<SystemArticle>('GET', '/store/other/article/7011')).result
    // The markup must arrive unescaped, so whatever displays a notice has to treat its content as
    // untrusted.
    expect(notice.content).toMatch(/<script>.*<\/script>/)
    expect(notice.content).toContain('onerror=')
    // Here 404 is an article id that doesn't exist, not an HTTP status; the refusal comes in the
    // envelope.
    expect(await client.call('GET', '/store/other/article/404')).toMatchObject({ success: false })
  })
})
