/*
 * Mounts the print settings page against a mocked service and checks what it shows, what a change
 * sends and what a failed save leaves behind. The service's state lives in `held`: a read answers
 * with a copy of it and a change is merged into it, so a test can follow a value from a tap to the
 * service and back to the screen. `open` must run first in a test that relies on that state, since
 * it fills `held`, mounts the page and fires its show hook before handing back helpers. Cards and
 * switches are found through the wrapper, the lead-time sheet through document.body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getPrintSettingData, putPrintSettingDataById } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { recordFromQuery } from '@/composables/queryRecord'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import type { PrintSettings } from '@/types/settings'
import PrintSetting from './printSetting.vue'

// Vitest hoists these mocks above the imports, so the page and this test share the same mocked
// functions.
vi.mock('@/apis/settings', () => ({ getPrintSettingData: vi.fn(), putPrintSettingDataById: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

const PRINTER = {
  id: '7101',
  sn: '960238952',
  key: 'kP3x9Q2m',
  carnum: '',
  remark: '前台 & 打包',
  storeId: '2001',
  storeAddressId: '4101',
  isDefault: true,
  brand: '飞鹅云',
  data: '在线，工作状态正常',
}

/**
 * What the mocked service stores. The mocks read it when they are called, so `open` may fill it
 * after beforeEach has installed them.
 */
let held: PrintSettings
let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open(start: Partial<PrintSettings> = {}) {
  // `start` is spread last and so wins over the defaults. The default lead time of 5 matches one
  // of the sheet's tags.
  held = { id: '7001', autoPrint: true, orderTimedPrint: false, orderTimedPrintInterval: 5, appFeiEYunPrints: [PRINTER], ...start }
  view = await mountPage(PrintSetting, 'pages/user/printSetting')
  await view.fire('show')
  const w = view.wrapper
  // Looked up anew on each call, because the tags are not in the document until the sheet has been
  // opened.
  const sheetTags = () => [...document.body.querySelectorAll<HTMLElement>('.tag-popup__tag')]
  const page = {
    ...view,
    cards: () => w.findAll('[data-testid="printer-card"]').map((c) => c.attributes('data-sn')),
    leadTime: () => w.find('[data-testid="lead-time"]').text(),
    autoSwitch: () => w.find('[role="switch"][aria-label="自动打印"]'),
    async openSheet() {
      await w.find('.print-setting__duration').trigger('click')
      await flushPromises()
    },
    chosenTags: () => sheetTags().filter((t) => t.classList.contains('tag-popup__tag--on')).map((t) => t.textContent?.trim()),
    custom: () => document.body.querySelector<HTMLInputElement>('[data-testid="tag-popup-custom"]')!,
    customChosen: () => page.custom().classList.contains('tag-popup__tag--on'),
    async typeCustom(text: string) {
      const input = page.custom()
      // Setting the value from a script fires no event, so the input event has to follow by hand
      // for the page to notice the text.
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    async tapTag(label: string) {
      // The label must match a tag exactly; an unknown one fails the test here, at the click on
      // undefined.
      sheetTags().find((t) => t.textContent?.trim() === label)!.click()
      await flushPromises()
    },
    async confirm() {
      ;[...document.body.querySelectorAll<HTMLElement>('.tag-popup button')].find((b) => b.textContent?.trim() === '确认')!.click()
      await flushPromises()
    },
  }
  return page
}

const sent = () => vi.mocked(putPrintSettingDataById).mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.clearAllMocks()
  // The copy keeps the page from changing `held` through the object it was given, so a stored
  // value moves only by way of a save.
  vi.mocked(getPrintSettingData).mockImplementation(async () => ok(structuredClone(held)))
  // The reply to a change holds the options as now stored, without the printers.
  vi.mocked(putPrintSettingDataById).mockImplementation(async (change) => {
    // The options are taken before the merge and the change is laid over them for the reply.
    // Saving { autoPrint: false, id: '7001' } answers with every option and autoPrint false but no
    // printer list, while `held` keeps its printers.
    const { appFeiEYunPrints: _printers, ...options } = held
    held = { ...held, ...change }
    return ok({ ...options, ...change })
  })
})

afterEach(() => {
  // The page is closed if one was mounted, and the body is emptied so that sheet elements left
  // there are not found by the next test.
  view?.close()
  view = null
  document.body.innerHTML = ''
})

describe('print settings', () => {
  it('reads the options with type 1 and shows one card per printer, the same under both tabs', async () => {
    const page = await open()
    expect(getPrintSettingData).toHaveBeenCalledWith({ type: 1 })
    expect(page.cards()).toEqual(['960238952'])
    expect(page.wrapper.find('[data-testid="printer-card"]').text()).toContain('在线，工作状态正常')
    // The tab changes which heading is selected, not which printers are listed.
    await page.button('标签机')!.trigger('click')
    expect(page.wrapper.find('[aria-selected="true"]').text()).toBe('标签机')
    expect(page.cards()).toEqual(['960238952'])
  })

  it('saves a switch as that one field with the id, and keeps the cards although the reply lists no printer', async () => {
    const page = await open()
    await page.autoSwitch().trigger('click')
    await flushPromises()
    // Exact equality on the list of bodies proves two things at once: a single call was made, and
    // no untouched option travelled with it.
    expect(sent()).toEqual([{ autoPrint: false, id: '7001' }])
    expect(msg).toHaveBeenCalledWith('设置成功')
    expect(page.autoSwitch().attributes('aria-checked')).toBe('false')
    expect(page.cards()).toEqual(['960238952'])
  })

  it.each([
    ['refused', refused('')],
    ['dropped', dropped],
  ])('puts the switch back when a save is %s', async (_case, reply) => {
    // Replaces the merging reply for this test, so `held` stays as it was; the next beforeEach
    // installs the merging reply again.
    vi.mocked(putPrintSettingDataById).mockResolvedValue(reply)
    const page = await open()
    await page.autoSwitch().trigger('click')
    await flushPromises()
    expect(page.autoSwitch().attributes('aria-checked')).toBe('true')
    expect(msg).not.toHaveBeenCalledWith('设置成功')
  })

  it('saves nothing before the options have been read', async () => {
    // A promise that never settles holds the page in the state before its first reply, for as long
    // as the test runs.
    vi.mocked(getPrintSettingData).mockReturnValue(new Promise(() => {}))
    view = await mountPage(PrintSetting, 'pages/user/printSetting')
    await view.fire('show')
    await view.wrapper.find('[role="switch"][aria-label="自动打印"]').trigger('click')
    await view.wrapper.find('.print-setting__duration').trigger('click')
    await flushPromises()
    expect(putPrintSettingDataById).not.toHaveBeenCalled()
    expect(document.body.querySelector('.tag-popup__tag')).toBeNull()
  })

  it('opens a printer card as the edit form with the printer in its query', async () => {
    const page = await open()
    await page.wrapper.find('[data-testid="printer-card"]').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url.startsWith('/pages/user/printSetting/editPrint?data=')).toBe(true)
    // The printer's remark contains "&", which would end the data parameter early if it were not
    // encoded; equality with the whole record shows that it survives.
    expect(recordFromQuery(url.split('data=')[1])).toEqual(PRINTER)
    await page.wrapper.find('[data-testid="add-printer"]').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[1][0]).toBe('/pages/user/printSetting/addPrint')
  })
})

describe('the lead-time sheet', () => {
  // A lead time matches its tag as a number or as text. One without a tag, such as 4, goes to the
  // custom box; 0 is a real value and is shown there as '0', and an empty one is shown the same
  // way.
  it.each([
    [5, ['5分钟'], false, ''],
    ['3', ['3分钟'], false, ''],
    [4, [], true, '4'],
    [0, [], true, '0'],
    ['', [], true, '0'],
  ])('opened on a lead time of %j selects %j (custom box chosen: %s, holding %j)', async (interval, tags, customChosen, customText) => {
    const page = await open({ orderTimedPrintInterval: interval })
    await page.openSheet()
    expect(page.chosenTags()).toEqual(tags)
    expect(page.customChosen()).toBe(customChosen)
    expect(page.custom().value).toBe(customText)
  })

  it('saves a tag as its number once confirmed, and shows what the service holds', async () => {
    const page = await open()
    await page.openSheet()
    await page.tapTag('7分钟')
    // Tapping a tag only marks it in the sheet; the save waits for the confirm button.
    expect(putPrintSettingDataById).not.toHaveBeenCalled()
    await page.confirm()
    expect(sent()).toEqual([{ orderTimedPrintInterval: 7, id: '7001' }])
    expect(page.leadTime()).toBe('7')
  })

  it('saves a typed lead time as the text typed', async () => {
    const page = await open()
    await page.openSheet()
    await page.typeCustom('1440')
    await page.confirm()
    // Text stays text here, unlike a tag, which is sent as a number. 1440 is also the highest
    // value accepted.
    expect(sent()).toEqual([{ orderTimedPrintInterval: '1440', id: '7001' }])
    expect(page.leadTime()).toBe('1440')
  })

  // Each case breaks the rule in its own way: one above the top, not whole, below zero, and empty.
  // The page must still show the 5 it was opened with.
  it.each(['1441', '2.5', '-1', ''])('keeps a typed lead time of %j to itself and saves nothing', async (text) => {
    const page = await open()
    await page.openSheet()
    await page.typeCustom(text)
    await page.confirm()
    expect(putPrintSettingDataById).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('请输入0到1440之间的整数')
    expect(page.leadTime()).toBe('5')
  })
})
