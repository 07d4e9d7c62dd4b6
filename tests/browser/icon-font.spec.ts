import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { activePage, startSignedIn } from './helpers'

// Every icon font file the page fetched, by kind: the small subset or the kit's whole font.
function iconFonts(page: Page): { subset: number; whole: number } {
  const seen = { subset: 0, whole: 0 }
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (name.startsWith('vant-icon-subset')) seen.subset += 1
    else if (name.startsWith('vant-icon')) seen.whole += 1
  })
  return seen
}

// The glyph drawn for an icon: its width, and whether the face that drew it is loaded.
const glyphWidth = (page: Page, name: string) =>
  page.evaluate(async (icon) => {
    const element = document.createElement('i')
    element.className = `van-icon van-icon-${icon}`
    element.style.fontSize = '40px'
    document.body.appendChild(element)
    const char = getComputedStyle(element, '::before').content.replace(/"/g, '')
    await document.fonts.load('40px vant-icon', char)
    const width = element.getBoundingClientRect().width
    element.remove()
    return width
  }, name)

test.describe('icon font', () => {
  test('the board draws its icons from the small subset and never fetches the whole font', async ({ page }) => {
    const fonts = iconFonts(page)
    await startSignedIn(page)
    await expect(activePage(page).locator('.order-card').first()).toBeVisible()
    // Two faces of the family: the one the cards' icons needed is loaded, the whole font is not.
    const faces = () =>
      page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'vant-icon').map((face) => face.status).sort())
    await expect.poll(faces).toEqual(['loaded', 'unloaded'])
    const icon = activePage(page).locator('.order-card .van-icon').first()
    expect((await icon.boundingBox())?.width ?? 0).toBeGreaterThan(8)
    expect(fonts.subset).toBe(1)
    expect(fonts.whole).toBe(0)
  })

  test('an icon the subset lacks still draws, from the whole font fetched for it', async ({ page }) => {
    const fonts = iconFonts(page)
    await startSignedIn(page)
    // "qq" is no icon of the app's, so the subset has no glyph for it.
    expect(await glyphWidth(page, 'qq')).toBeGreaterThan(20)
    expect(fonts.whole).toBe(1)
  })
})
