import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, navTitle, shell, startSignedIn } from './helpers'

interface Block {
  heading: string
  lines: string[]
}

// What the reader sees: every block's heading and its lines, in order.
function blocksShown(page: Page): Promise<Block[]> {
  return activePage(page)
    .getByTestId('article-block')
    .evaluateAll((sections) =>
      sections.map((section) => ({
        heading: section.querySelector('h2')?.textContent?.trim() ?? '',
        lines: [...section.querySelectorAll('.article__line')].map((line) => line.textContent?.trim() ?? ''),
      })),
    )
}

// The numbers that begin the lines of a block, in order ("1、" gives "1", "(2)" gives "(2)").
const numbersOf = (lines: string[], pattern: RegExp) => lines.map((line) => pattern.exec(line)?.[1]).filter((n): n is string => Boolean(n))
const clauses = (lines: string[]) => numbersOf(lines, /^(\d+)、/)
const subItems = (lines: string[]) => numbersOf(lines, /^(\(\d+\))/)
const count = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1))

const CHINESE = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const PRIVACY_CHAPTERS = [
  '我们如何收集和使用您的个人信息',
  '您如何查阅、更正和删除您的个人信息',
  '我们如何共享、转让和公开披露您的个人信息',
  '我们如何保护您的个人信息',
  '我们如何使用 Cookie 和同类技术',
  '我们如何处理未成年人的个人信息',
  '您的个人信息存储在何处、保存多久',
  '如何投诉',
  '本政策如何更新',
].map((title, i) => `${CHINESE[i]}、${title}`)

interface ReadingPage {
  route: string
  title: string
  // What its blocks must show.
  check: (blocks: Block[]) => void
}

const PAGES: ReadingPage[] = [
  {
    route: 'pages/user-my/characteristic',
    title: '特色功能',
    check: (blocks) => {
      expect(blocks.map((b) => b.heading)).toEqual(['多平台数据汇聚', '多家运力一键开通', '完整的配送数据统计', '一单多发，自动呼叫', '渠道统计', '及时通知'])
      // Unnumbered: no line starts with a clause number.
      expect(blocks.flatMap((b) => b.lines).filter((line) => /^(?:\d|\(|[一二三四五六七八九十]+、)/.test(line))).toEqual([])
      // Twelve delivery companies in one slash-separated run.
      const run = blocks[1].lines[0].match(/：(.+?)。/)?.[1] ?? ''
      expect(run.split('/')).toHaveLength(12)
      // The last two blocks go on with a second topic on lines of their own.
      expect(blocks[4].lines.slice(1)).toEqual(['多门店支持', expect.stringContaining('多家线下门店')])
      expect(blocks[5].lines.slice(1)).toEqual(['定制短信', expect.stringContaining('短信')])
    },
  },
  {
    route: 'pages/user-my/license-agreement',
    title: '授权协议',
    check: (blocks) => {
      expect(blocks.map((b) => b.heading)).toEqual(['一、概述', '二、定义', '三、授权内容', '四、其他条款'])
      expect(blocks.map((b) => b.lines.length)).toEqual([2, 5, 5, 1])
      // The number stands straight before the text.
      expect(blocks[1].lines.map((l) => l.slice(0, 4))).toEqual(['2.1平', '2.2接', '2.3接', '2.4开', '2.5客'])
      expect(numbersOf(blocks[2].lines, /^(3\.\d)\S/)).toEqual(['3.1', '3.2', '3.3', '3.4', '3.5'])
    },
  },
  {
    route: 'pages/user-my/user-agreement',
    title: '用户协议',
    check: (blocks) => {
      const headings = blocks.map((b) => b.heading)
      // An unnumbered opening block, then articles two to twelve.
      expect(headings).toHaveLength(12)
      expect(headings[0]).toContain('Darvik')
      expect(headings[0]).not.toMatch(/^第/)
      expect(headings.slice(1).map((h) => /^第(.+?)条/.exec(h)?.[1])).toEqual(CHINESE.slice(1, 12))
      expect(headings[1]).toMatch(/：$/)
      expect(blocks.map((b) => clauses(b.lines))).toEqual([3, 5, 9, 3, 6, 4, 3, 2, 3, 6, 2, 2].map((n) => count(n)))
      // Goods that may not be sent under clause 5, then the user's twelve duties under clause 6.
      const [, , , , five, six, seven, , nine] = blocks
      expect(subItems(five.lines)).toEqual([...count(8), ...count(12)].map((n) => `(${n})`))
      expect(five.lines[five.lines.findIndex((l) => l.startsWith('6、')) + 1]).toMatch(/^\(1\)/)
      // Five causes of interruption, then a closing sentence with no number.
      expect(subItems(six.lines)).toEqual(count(5).map((n) => `(${n})`))
      expect(six.lines.at(-1)).toMatch(/^[^\d(]/)
      // A lead paragraph before the first clause of article seven.
      expect(seven.lines[0]).toMatch(/^[^\d(]/)
      expect(subItems(nine.lines)).toEqual(count(4).map((n) => `(${n})`))
    },
  },
  {
    route: 'pages/user-my/privacy-agreement',
    title: '隐私政策',
    check: (blocks) => {
      expect(blocks.map((b) => b.heading)).toEqual(['', '第一部分 定义', '第二部分 隐私政策', ...PRIVACY_CHAPTERS])
      // Lead: five numbered clauses and a closing line with the way to reach the maker.
      expect(clauses(blocks[0].lines)).toEqual(count(5))
      expect(blocks[0].lines.at(-1)).toContain('客服电话')
      expect(blocks[1].lines.map((l) => l.split('：')[0])).toEqual(['个人信息', '敏感个人信息', '删除个人信息', '我们'])
      // Part two opens with the table of contents, one chapter a line.
      expect(blocks[2].lines.slice(1)).toEqual(PRIVACY_CHAPTERS)
      const sections = (b: Block) => numbersOf(b.lines, /^\(([一二三四五六七])\)/)
      expect(sections(blocks[3])).toEqual(CHINESE.slice(0, 7))
      expect(sections(blocks[5])).toEqual(CHINESE.slice(0, 3))
      expect(sections(blocks[9])).toEqual(CHINESE.slice(0, 3))
      // Chapter three: three clauses, the third with eleven exceptions; then the list of outside services.
      expect(clauses(blocks[5].lines)).toEqual(count(3))
      expect(subItems(blocks[5].lines)).toEqual(count(11).map((n) => `(${n})`))
      const names = blocks[5].lines.filter((l) => l.startsWith('名称：'))
      expect(names.length).toBeGreaterThan(0)
      for (const label of ['功能：', '收集的个人信息：', '隐私政策：']) expect(blocks[5].lines.filter((l) => l.startsWith(label))).toHaveLength(names.length)
      // Chapter six ends in three tips for parents; chapter seven's place of storage has two exceptions.
      expect(clauses(blocks[8].lines)).toEqual(count(3))
      expect(clauses(blocks[9].lines)).toEqual(count(2))
      expect(blocks[10].lines).toEqual([expect.stringMatching(/客服电话 \S+.*工作日/)])
    },
  },
]

test.beforeEach(async ({ page }) => {
  await startSignedIn(page, { quiet: true })
})

test('each reading page opens from the about page with its title and numbered blocks, scrolls whole, and goes back', async ({ page }) => {
  const scripts = new Set<string>()
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(request.url())
  })
  await shell(page, 'navigateTo', '/pages/user/aboutMy')
  await expect(navTitle(page)).toHaveText('关于我们')

  for (const reading of PAGES) {
    await test.step(reading.title, async () => {
      const before = scripts.size
      await activePage(page).locator(`.about__row[data-url="/${reading.route}"]`).tap()
      await expect(navTitle(page)).toHaveText(reading.title)
      const body = activePage(page).locator('.page-body')
      await expect(body.getByTestId('article-block').first()).toBeVisible()
      // The page came as a script of its own, loaded only now.
      expect(scripts.size).toBeGreaterThan(before)

      reading.check(await blocksShown(page))
      // Fixed text only: nothing to tap.
      await expect(body.locator('a, button, input, textarea, [role="button"]')).toHaveCount(0)
      // Body text a phone reader can read.
      const size = await body.locator('.article__line').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(size).toBeGreaterThanOrEqual(15)
      await page.screenshot({ path: test.info().outputPath(`${reading.route.split('/').at(-1)}-top.png`) })

      // The whole page scrolls; the last line comes fully into view, nothing cut off.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const lastLine = body.locator('.article__line').last()
      await expect(lastLine).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: test.info().outputPath(`${reading.route.split('/').at(-1)}-end.png`) })

      await activePage(page).getByRole('button', { name: '返回' }).click()
      await expect(navTitle(page)).toHaveText('关于我们')
    })
  }
})

test('the texts name the maker and the customer-service phone of the build settings', async ({ page }) => {
  await shell(page, 'navigateTo', '/pages/user-my/privacy-agreement')
  await expect(navTitle(page)).toHaveText('隐私政策')
  const body = activePage(page).locator('.page-body')
  // The build's defaults, as .env.example lists them.
  await expect(body.locator('strong', { hasText: 'Darvik 平台运营方' }).first()).toBeVisible()
  await expect(body.getByText('注册地址：（未设置）', { exact: false })).toHaveCount(1)
  await expect(body.getByText('客服电话 4000000000', { exact: false })).toHaveCount(2)
  await expect(body.getByText('https://example.com', { exact: false })).toHaveCount(1)
  // The map service is named by the hosts this build really calls.
  const origin = new URL(page.url()).origin
  const mapService = body.getByText(`地图图块：${origin}；地址查询：${origin}`, { exact: false })
  await expect(mapService).toHaveCount(1)
  await mapService.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('privacy-services.png') })
})
