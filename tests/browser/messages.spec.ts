/*
 * Drives the message centre, its store-message list and its notice pages in a browser, and checks
 * them against the service's own records. A test signs in, puts messages in through the service's
 * control calls, then compares what the page draws with what serviceUnread or serviceNotices reads
 * directly. The service is the state the tests share, so it is reset ahead of each one. Where a
 * count or a list is compared, the order matters: change the service first, read the expected
 * records next, and then assert on the page. Two tests check which notice markup survives, and the
 * last one breaks a polling call to see the polling go on.
 */
import { expect, test } from '@playwright/test'
import type { Page, Request } from '@playwright/test'
import { activePage, navTitle, resetService, scrollToEnd, scrollUntilShown, settle, shell, signIn, toast } from './helpers'
import { asMerchant, control } from './service'

interface StoreMessage {
  id: string
  title: string
  content: string
  createTime: string
}
/**
 * From the service, total counts the whole result while records holds one page of it.
 * serviceUnread returns the same shape with the pages joined together.
 */
interface Paged<T> {
  records: T[]
  total: number
}

/**
 * The descending sort is what makes records[0] the newest message, which the centre's time is
 * compared with.
 */
const UNREAD = { status: 'UN_READY', sort: 'createTime', order: 'desc' }
/**
 * Cuts the hours and minutes out of a "YYYY-MM-DD HH:mm:ss" text: "2026-12-26 08:30:00" gives
 * "08:30". It works by position, so another date format would give wrong text without an error.
 */
const clockOf = (time: string) => time.slice(11, 16)

// Every unread message at the service, newest first, as the list should end up showing them. The
// service gives at most 100 a page, and early in the day the whole day's messages are still unread.
async function serviceUnread(page: Page): Promise<Paged<StoreMessage>> {
  const records: StoreMessage[] = []
  // Pages count from 1, and the loop has no bound of its own; the return inside it is the way out.
  for (let pageNumber = 1; ; pageNumber++) {
    const reply = await asMerchant<Paged<StoreMessage>>(page, 'GET', '/store/message/storeMessage', { params: { ...UNREAD, pageNumber: String(pageNumber), pageSize: '100' } })
    records.push(...reply.records)
    // A short page means the end. The comparison with total also stops after a full last page:
    // with exactly 200 unread, page 2 brings 100 records, 200 >= 200 holds, and no empty third
    // page is asked for.
    if (reply.records.length < 100 || records.length >= reply.total) return { records, total: reply.total }
  }
}

/**
 * Sends no page number or size, so records is whatever the service gives by default. Callers use
 * its first record and the total.
 */
async function serviceNotices(page: Page): Promise<Paged<{ id: string; title: string; createTime: string }>> {
  return asMerchant(page, 'GET', '/store/other/article/getByPage', { params: { type: 'TRANSPORT_ARTICLE' } })
}

/**
 * Gives the ids in the order they are drawn, so comparing with an expected array catches a gap, a
 * repeat and a wrong order at once. evaluateAll does not wait for rows: an empty list gives an
 * empty array, and callers have to poll until the rows are there.
 */
const shownMessages = (page: Page) => activePage(page).locator('.message').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-message-id')))

/**
 * Expects the order board to be the active page, as it is straight after signIn. It returns once
 * the title has changed, so callers can look into the new page at once.
 */
async function openMessageCentre(page: Page): Promise<void> {
  // The first glyph of the board's bar.
  await activePage(page).getByRole('button', { name: '按钮1' }).tap()
  await expect(navTitle(page)).toHaveText('消息中心')
}

// The tests add messages and mark one as read at the service. Without the reset, those would leak
// into the counts of the next test.
test.beforeEach(async ({ page }) => {
  await resetService(page)
})

test.describe('message centre', () => {
  test('shows the notices and the unread store messages with their counts and times', async ({ page }) => {
    await signIn(page)
    // Posted last, so it sorts first: its content is the one the centre has to show, and its time
    // is the one in unread.records[0].
    await control(page.request, 'messages', { title: '新消息提醒', content: '顾客备注：请多放餐巾纸' })
    const notices = await serviceNotices(page)
    const unread = await serviceUnread(page)
    await openMessageCentre(page)
    const centre = activePage(page)
    await expect(centre.getByTestId('system-count')).toHaveText(String(notices.total))
    await expect(centre.getByTestId('system-time')).toHaveText(clockOf(notices.records[0].createTime))
    await expect(centre.getByTestId('store-count')).toHaveText(String(unread.total))
    await expect(centre.getByTestId('store-time')).toHaveText(clockOf(unread.records[0].createTime))
    await expect(centre.getByTestId('store-content')).toHaveText('顾客备注：请多放餐巾纸')
    await settle(page)
    await page.screenshot({ path: 'test-results/messages-centre.png' })
  })

  test('store messages: paged to the end, one marked read is gone and the count drops on return', async ({ page }) => {
    await signIn(page)
    // Fourteen is more than one page of ten, so the list has to fetch a second page to show them
    // all.
    for (let i = 1; i <= 14; i++) await control(page.request, 'messages', { title: `催单提醒 ${i}`, content: `第 ${i} 位顾客询问送达时间` })
    await openMessageCentre(page)
    const count = async () => Number(await activePage(page).getByTestId('store-count').textContent())
    // The reset service already holds unread messages, so the loaded count is above the 14 just
    // added. Waiting for that keeps an early placeholder from being taken as the starting count.
    await expect.poll(count).toBeGreaterThan(14)
    const before = await count()

    await activePage(page).getByTestId('store-messages').tap()
    await expect(navTitle(page)).toHaveText('店铺消息')
    await expect.poll(async () => (await shownMessages(page)).length).toBe(10)
    await settle(page)
    await page.screenshot({ path: 'test-results/messages-store-list.png' })

    // Marked read on the first page: the rows after it move up at the service, and paging must
    // neither skip the one that moved onto page 1 nor show anything twice.
    const first = activePage(page).locator('.message').nth(3)
    // Title and id are read before the tap because the locator means "the fourth row" and is
    // looked up again at each use. Once the message is gone, it would point at the row that moved
    // up.
    const title = (await first.locator('.message__title').textContent())!
    const id = await first.getAttribute('data-message-id')
    await first.tap()
    await expect(page.locator('.van-dialog')).toContainText(`是否将【${title}】标记为已读`)
    await settle(page)
    await page.screenshot({ path: 'test-results/messages-read-dialog.png' })
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    await expect(toast(page, '设置成功', { last: false })).toBeVisible()
    // Looked up by id, not by position, since another message now stands in the fourth place.
    await expect(activePage(page).locator(`.message[data-message-id="${id}"]`)).toHaveCount(0)

    // Read after the message was marked, so the expected list no longer holds it.
    const expected = (await serviceUnread(page)).records.map((m) => m.id)
    await scrollUntilShown(page, () => shownMessages(page), expected.length)
    expect(await shownMessages(page)).toEqual(expected)
    // With all rows shown, another scroll to the end is what brings up the no-more-data toast.
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据', { last: false })).toBeVisible()

    await activePage(page).getByRole('button', { name: '返回' }).tap()
    await expect(navTitle(page)).toHaveText('消息中心')
    // One message was marked read, so a starting count of 16 must come back as 15. This also shows
    // that the centre reads its count again on return.
    await expect(activePage(page).getByTestId('store-count')).toHaveText(String(before - 1))
  })

  // New messages sort first and push the listed ones down a place at the service.
  test('store messages that arrive while the list is open: every unread message once, to "没有下一页数据"', async ({ page }) => {
    await signIn(page)
    // Each message a minute of its own: the list and the service then agree on one order.
    const { now } = (await control(page.request, 'clock')) as { now: string }
    // Reads the service's clock as +08:00 time, goes back m minutes, then adds eight hours,
    // because toISOString prints UTC and the service wants local time. With now at "2026-12-26
    // 08:30:00" and m at 30, the instant is 00:00 UTC and the text comes out as "2026-12-26
    // 08:00:00".
    const minutesAgo = (m: number) => new Date(new Date(`${now.replace(' ', 'T')}+08:00`).getTime() - m * 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    // The times run from 31 to 54 minutes ago, so number 1 is the newest of the batch and number
    // 24 the oldest.
    for (let i = 1; i <= 24; i++) await control(page.request, 'messages', { title: `催单提醒 ${i}`, content: `第 ${i} 位顾客询问送达时间`, createTime: minutesAgo(30 + i) })
    await shell(page, 'navigateTo', '/pages/index/noticeInfos')
    await expect(navTitle(page)).toHaveText('店铺消息')
    // The first page must be in before the next message arrives; otherwise nothing would shift
    // between two page reads.
    await expect.poll(async () => (await shownMessages(page)).length).toBe(10)

    // One minute old, so it goes on top. The tenth row moves to place 11, where a plain read of
    // page 2 would bring it a second time.
    await control(page.request, 'messages', { title: '新的催单', content: '刚刚到达', createTime: minutesAgo(1) })
    const expected = (await serviceUnread(page)).records.map((m) => m.id)
    // The batch and the late message make 25, so more than 25 proves that older unread messages
    // are in the list too, and that it runs to a third page.
    expect(expected.length).toBeGreaterThan(25)
    await scrollUntilShown(page, () => shownMessages(page), expected.length)
    expect(await shownMessages(page)).toEqual(expected)
    await scrollToEnd(page)
    await expect(toast(page, '没有下一页数据', { last: false })).toBeVisible()
  })

  test('the hostile notice shows its text and runs nothing of its markup', async ({ page }) => {
    // Both recorders are set up before signing in, so nothing the page does from its first load on
    // is missed. Once a dialog listener exists, Playwright leaves closing to it, and a dialog left
    // open would block the page.
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const requested: string[] = []
    page.on('request', (request: Request) => requested.push(new URL(request.url()).pathname))
    await signIn(page)
    await shell(page, 'navigateTo', '/pages/index/sysNoticeList')
    await expect(navTitle(page)).toHaveText('系统消息')
    const notices = await serviceNotices(page)
    // The list draws ten notices at first, or all of them when there are fewer.
    await expect(activePage(page).locator('.notice')).toHaveCount(Math.min(10, notices.total))
    await settle(page)
    await page.screenshot({ path: 'test-results/messages-notice-list.png' })

    await activePage(page).locator('.notice').filter({ hasText: '关于春节期间配送服务调整的说明' }).tap()
    await expect(navTitle(page)).toHaveText('系统消息详情')
    const body = activePage(page).getByTestId('rich-text')
    await expect(body).toContainText('春节期间部分运力暂停接单。')
    await expect(body).toContainText('查看运力名单')
    await expect(body).toContainText('如有疑问请联系客服。')
    await expect(activePage(page).locator('.notice-detail__title')).toHaveText('关于春节期间配送服务调整的说明')
    // Formatting survives: the red paragraph is still red.
    await expect(body.locator('p', { hasText: '如有疑问请联系客服。' })).toHaveCSS('color', 'rgb(255, 0, 0)')
    // The checks below expect something not to happen, so late handlers get half a second to show
    // themselves first.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    // The image names a path of the service: it is asked for there, and its failure runs nothing.
    expect(requested.filter((path) => path.endsWith('/x'))).toEqual(['/x'])
    // Inspects the markup itself, so a handler that simply has not fired yet is found too. The
    // image address is read with getAttribute, because the src property would be absolute even if
    // the page had left a relative address in place.
    const left = await body.evaluate((root) => ({
      scripts: root.querySelectorAll('script').length,
      handlers: [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
      scriptLinks: [...root.querySelectorAll('a')].filter((a) => /^\s*javascript:/i.test(a.getAttribute('href') ?? '')).length,
      imageSources: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    }))
    expect(left).toEqual({ scripts: 0, handlers: [], scriptLinks: 0, imageSources: [`${new URL(page.url()).origin}/x`] })
    await settle(page)
    await page.screenshot({ path: 'test-results/messages-hostile-notice.png' })
  })

  test('notice bodies as Chromium draws them: what goes and what stays', async ({ page }) => {
    // Each row gives a notice body, the tags expected in document order, and the expected
    // attributes written as tag[name=value]. Scripted rows set window.__ran to a number of their
    // own, so a value left at the end names the row that ran. ORIGIN stands for the page's origin,
    // known at run time.
    const cases: Array<[html: string, tags: string[], attributes: string[]]> = [
      ['<p>通知</p><script>window.__ran = 1</script>', ['p'], []],
      ['<img src="https://img.example.com/a.png" onerror="window.__ran = 2">', ['img'], ['img[src=https://img.example.com/a.png]']],
      ['<p style="color:red" onclick="window.__ran = 3">客服</p>', ['p'], ['p[style=color:red]']],
      ['<a href="javascript:window.__ran = 4">名单</a>', ['a'], []],
      ['<a href="JaVa&#09;ScRiPt:window.__ran = 5">名单</a>', ['a'], []],
      ['<iframe src="https://evil.example.com"></iframe><p>正文</p>', ['p'], []],
      ['<svg><script>window.__ran = 6</script><circle r="4"/></svg><p>正文</p>', ['p'], []],
      ['<style>body{display:none}</style><p>正文</p>', ['p'], []],
      // An image named by a path of the service is read against the service's origin, and kept.
      ['<img src="x" onerror="window.__ran = 7">', ['img'], ['img[src=ORIGIN/x]']],
      ['<img src="/upload/notice/rain.png" alt="雨天">', ['img'], ['img[src=ORIGIN/upload/notice/rain.png]', 'img[alt=雨天]']],
      ['<img src="http://127.0.0.1:1/p.gif">', ['img'], []],
      ['<img src="https://img.example.com/a.png" srcset="x 1x">', ['img'], ['img[src=https://img.example.com/a.png]']],
      ['<p style="background:url(/x)">正文</p>', ['p'], []],
      ['<table background="/x"><tbody><tr><td>格</td></tr></tbody></table>', ['table', 'tbody', 'tr', 'td'], []],
      [
        '<p><strong>加粗</strong><em>斜体</em></p><ul><li>一</li></ul><img src="data:image/png;base64,iVBORw0KGgo=" alt="点"><a href="https://help.example.com/fees">说明</a>',
        ['p', 'strong', 'em', 'ul', 'li', 'img', 'a'],
        ['img[src=data:image/png;base64,iVBORw0KGgo=]', 'img[alt=点]', 'a[href=https://help.example.com/fees]', 'a[target=_blank]', 'a[rel=noopener noreferrer]'],
      ],
    ]
    await signIn(page)
    // Outside images are not fetched in this test: only what the sanitiser leaves matters here.
    await page.route('https://img.example.com/**', (route) => route.fulfill({ status: 204 }))
    // Answers the detail request from the table: a path ending in "case-3" splits to "3" and gets
    // the body of row 3. The title carries the same number, which the loop waits for.
    await page.route('**/store/other/article/case-*', async (route) => {
      const index = Number(new URL(route.request().url()).pathname.split('case-')[1])
      await route.fulfill({ json: { success: true, message: '', code: 200, result: { id: `case-${index}`, title: `第 ${index} 例`, createTime: '2026-12-26 08:30:00', content: cases[index][0] } } })
    })
    for (const [index, [html, tags, attributes]] of cases.entries()) {
      await shell(page, 'navigateTo', `/pages/index/sysNoticeDetail?id=case-${index}`)
      const body = activePage(page).getByTestId('rich-text')
      // Waiting for this row's own title makes sure the body read next belongs to it and not to
      // the row before.
      await expect(activePage(page).locator('.notice-detail__title')).toHaveText(`第 ${index} 例`)
      const drawn = await body.evaluate((root) => {
        const elements = [...root.querySelectorAll('*')]
        return {
          tags: elements.map((el) => el.tagName.toLowerCase()),
          attributes: elements.flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`)),
        }
      })
      const origin = new URL(page.url()).origin
      // An exact comparison, so an extra tag or attribute fails as much as a missing one. The
      // row's html is the assertion message and tells which case broke.
      expect(drawn, html).toEqual({ tags, attributes: attributes.map((a) => a.replace('ORIGIN', origin)) })
      await shell(page, 'navigateBack')
    }
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('body')).toBeVisible()
  })

  test('its store-message step goes on after a dropped connection', async ({ page }) => {
    // Installed before the page loads, so the polling timers run on this clock and fastForward can
    // trigger them.
    await page.clock.install()
    await signIn(page)
    await openMessageCentre(page)
    // A count other than zero means the first read is done. The route below is added after it, so
    // calls counts polls from here on.
    await expect(activePage(page).getByTestId('store-count')).not.toHaveText('0')
    let calls = 0
    let dropped = 0
    await page.route('**/store/message/storeMessage/all*', async (route) => {
      calls += 1
      if (dropped === 0) {
        dropped += 1
        await route.abort('connectionreset')
      } else {
        await route.continue()
      }
    })
    await page.clock.fastForward(10_000)
    await expect.poll(() => dropped).toBe(1)
    // Real time, not the page's clock: the failed request needs a moment to be handled before the
    // absence of a toast means anything.
    await page.waitForTimeout(100)
    // No toast of its own for a passing failure.
    await expect(toast(page, '网络出错了请检查', { last: false })).toHaveCount(0)
    // Sent after the dropped call, so its text can reach the page through the next poll, and
    // seeing it proves the polling went on.
    await control(page.request, 'messages', { title: '恢复后的消息', content: '连接恢复后收到的消息' })
    await page.clock.fastForward(10_000)
    // Two jumps of ten seconds, two calls: the failure neither stopped the polling nor added a
    // retry.
    await expect.poll(() => calls).toBe(2)
    await expect(activePage(page).getByTestId('store-content')).toHaveText('连接恢复后收到的消息')
  })
})
