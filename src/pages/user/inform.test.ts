/*
 * Drives the notification settings page through its switch, picker, choice sheet and lead-time
 * sheet, and checks what is sent, shown, stored and said. `held` plays the service's record: reads
 * answer a copy, and `answerSave` merges a change into it and answers the whole. `open` mounts the
 * page and returns helpers that act as a user would; rows are looked up in the wrapper, sheets and
 * pickers in `document.body`. Each test starts with empty storage, a new Pinia store and a token,
 * since the record also lives in the session store and in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getVoiceSettingData, putVoiceSettingDataById } from '@/apis/settings'
import { msg } from '@/platform/feedback'
import { defaultVoiceSettingData, useBussnessStore } from '@/store/modules/bussness'
import type { VoiceSettingChange, VoiceSettingData } from '@/types/settings'
import { StorageHelper } from '@/utils/storage'
import { removeToken, setToken } from '@/utils/token'
import type { HttpReply } from '@/utils/request'
import { mountPage } from '@/testing/pages'
import { dropped, ok, refused } from '@/testing/replies'
import Inform from './inform.vue'

// Only the service calls and the feedback are replaced; the store, the storage helper and the
// token functions are the real ones, so the tests can check the record in all the places it is
// kept.
vi.mock('@/apis/settings', () => ({ getVoiceSettingData: vi.fn(), putVoiceSettingDataById: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The play codes 1, 0 and 2 and the reminder codes 1, 0 and 2 cover each label once or more, and
 * the lead times 30 and 10 differ, so a row showing another row's value would be noticed.
 */
const STORED: VoiceSettingData = {
  ...defaultVoiceSettingData(),
  id: '3001',
  isOpen: true,
  typeNewOrder: 1,
  typeUserReminder: 0,
  typeDeliveryOpen: 2,
  preOrderNotification: 1,
  preOrderNotificationInterval: 30,
  deliveryTimeoutNotification: 0,
  deliveryTimeoutNotificationInterval: 10,
  deficiencyNotice: 2,
}

// What the service holds; a save lays its fields over it and answers with the whole record.
let held: VoiceSettingData
/**
 * `held` is replaced rather than changed in place, and the answer is a copy, so neither `STORED`
 * nor an earlier answer is altered by a save.
 */
const answerSave = async (body: VoiceSettingChange) => {
  held = { ...held, ...body } as VoiceSettingData
  return ok({ ...held }) as HttpReply<VoiceSettingData>
}

let view: Awaited<ReturnType<typeof mountPage>> | null = null

async function open() {
  view = await mountPage(Inform, 'pages/user/inform')
  const w = view.wrapper
  const body = () => document.body
  const buttons = (selector: string) => Array.from(body().querySelectorAll<HTMLElement>(selector))
  const tapIn = async (selector: string, text: string) => {
    // The first element whose text equals or contains the given text is clicked. Containing is
    // enough because a choice holds its help text besides its title. With no match the `!` lets
    // the click throw, which fails the test at the tap.
    buttons(selector).find((b) => b.textContent?.trim() === text || b.textContent?.includes(text))!.click()
    await flushPromises()
  }
  return {
    ...view,
    promptsOn: () => w.find('.van-switch').classes().includes('van-switch--on'),
    switchDisabled: () => w.find('.van-switch').classes().includes('van-switch--disabled'),
    toggle: async () => {
      await w.find('.van-switch').trigger('click')
      await flushPromises()
    },
    playLabels: () => w.findAll('[data-testid="type-setting"] .van-cell__value').map((n) => n.text()),
    reminderLabel: (field: string) => w.find(`[data-field="${field}"] .van-cell__value`).text(),
    reminderText: (field: string) => w.find(`[data-field="${field}"]`).text(),
    tapRow: async (selector: string) => {
      await w.find(selector).trigger('click')
      await flushPromises()
    },
    // Choosing an option in the picker column is not enough; the value counts once the toolbar's
    // confirm button is tapped, so both taps belong together.
    pickPlayCode: async (name: string, option: string) => {
      await w.find(`[data-name="${name}"]`).trigger('click')
      await flushPromises()
      await tapIn('.van-picker-column__item', option)
      await tapIn('.van-picker__toolbar button', '确认')
    },
    sheetOpen: (testId: string) => {
      // A closed sheet may be missing from the document or still there with `display: none`, so
      // both count as closed.
      const sheet = body().querySelector<HTMLElement>(`[data-testid="${testId}"]`)
      return sheet !== null && sheet.style.display !== 'none'
    },
    sheetTitle: () => body().querySelector('[data-testid="reminder-sheet"] .van-action-sheet__header')?.textContent?.trim(),
    choices: () => buttons('.inform__choice').map((b) => ({ title: b.querySelector('strong')!.textContent, on: b.getAttribute('aria-checked') === 'true' })),
    choose: (title: string) => tapIn('.inform__choice', title),
    openInterval: async (field: string) => {
      await w.find(`[data-field="${field}"] .inform__duration`).trigger('click')
      await flushPromises()
    },
    // The selected entry may be a tag or the input for a custom value. The input has no text
    // content, so its value is given as, for example, `custom 12` to tell it from a tag.
    selectedTags: () => buttons('.tag-popup__tag--on').map((b) => (b instanceof HTMLInputElement ? `custom ${b.value}` : b.textContent?.trim())),
    tapTag: (label: string) => tapIn('.tag-popup__tag', label),
    type: async (text: string) => {
      const input = body().querySelector<HTMLInputElement>('[data-testid="tag-popup-custom"]')!
      // Setting `value` from code fires no event, so the `input` event is sent by hand for the
      // component to notice the text.
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    confirmInterval: () => tapIn('.tag-popup__actions button', '确认'),
  }
}

/**
 * The first argument of each save, in call order; clearing the mocks before each test keeps the
 * list to that test's own saves.
 */
const saved = () => vi.mocked(putVoiceSettingDataById).mock.calls.map(([body]) => body)
const said = () => vi.mocked(msg).mock.calls.map(([text]) => text)

beforeEach(() => {
  // Clearing forgets the calls but not a persistent replacement such as the read that never
  // answers, so both service functions get their implementation again below. Storage is emptied
  // before the new Pinia is made, so a record stored by an earlier test cannot turn up in the new
  // store.
  vi.clearAllMocks()
  StorageHelper.clean()
  setActivePinia(createPinia())
  setToken({ accessToken: 'access', refreshToken: 'refresh' })
  held = { ...STORED }
  vi.mocked(getVoiceSettingData).mockImplementation(async () => ok({ ...held }) as HttpReply<VoiceSettingData>)
  vi.mocked(putVoiceSettingDataById).mockImplementation(answerSave)
})

afterEach(() => {
  view?.close()
  view = null
  // Sheets and pickers sit in the body outside the wrapper; leftovers would be found by the next
  // test's lookups there.
  document.body.innerHTML = ''
})

describe('notification settings: reading', () => {
  it('shows prompts off, every event silent, no reminder and no lead time until the first read answers, and takes no change', async () => {
    // A promise that never settles holds the page in the state before its first answer.
    vi.mocked(getVoiceSettingData).mockReturnValue(new Promise(() => {}))
    const page = await open()
    expect(page.promptsOn()).toBe(false)
    expect(page.switchDisabled()).toBe(true)
    expect(page.playLabels()).toEqual(Array(11).fill('不播放'))
    for (const field of ['preOrderNotification', 'deliveryTimeoutNotification', 'deficiencyNotice']) expect(page.reminderLabel(field)).toBe('不通知')
    expect(page.reminderText('preOrderNotification')).toContain('预约单送达前0分钟通知提醒')
    expect(page.reminderText('deliveryTimeoutNotification')).toContain('发单后0分钟未接单时通知提醒')
    // Both a tap on the switch and a tap on a reminder row must come to nothing while the page is
    // locked: no sheet opens and no save is sent.
    await page.toggle()
    await page.tapRow('[data-field="deficiencyNotice"]')
    expect(page.sheetOpen('reminder-sheet')).toBe(false)
    expect(putVoiceSettingDataById).not.toHaveBeenCalled()
  })

  it('reads through the session, once, and shows the record', async () => {
    const page = await open()
    expect(getVoiceSettingData).toHaveBeenCalledExactlyOnceWith({ type: 1 })
    expect(useBussnessStore().voiceSettingData).toEqual(STORED)
    expect(page.promptsOn()).toBe(true)
    expect(page.playLabels()).toEqual(['播放一次', ...Array(9).fill('不播放'), '播放三次'])
    expect(page.reminderLabel('preOrderNotification')).toBe('打印小票(推荐)')
    expect(page.reminderLabel('deliveryTimeoutNotification')).toBe('不通知')
    expect(page.reminderLabel('deficiencyNotice')).toBe('语音播报通知')
    expect(page.reminderText('preOrderNotification')).toContain('预约单送达前30分钟通知提醒')
    expect(page.reminderText('preOrderNotification')).toContain('该功能须开启自动发单')
    expect(page.reminderText('deliveryTimeoutNotification')).toContain('发单后10分钟未接单时通知提醒')
    // Showing the page again uses the record already in the session instead of asking a second
    // time.
    await page.fire('show')
    expect(getVoiceSettingData).toHaveBeenCalledTimes(1)
  })

  // The last column lists what the page itself says. It stays silent on a refusal sent with HTTP
  // 200, passes on the service's text for HTTP 500, and uses its own network text when the reply
  // was dropped.
  it.each([
    ['refused with HTTP 200 (the request client told it)', refused('通知设置不存在'), []],
    ['refused with HTTP 500', refused('服务繁忙', 500), ['服务繁忙']],
    ['dropped', dropped, ['网络出错了请检查']],
  ])('a read %s keeps the defaults, locked, and says why', async (_case, reply, messages) => {
    vi.mocked(getVoiceSettingData).mockResolvedValue(reply as HttpReply<VoiceSettingData>)
    const page = await open()
    expect(said()).toEqual(messages)
    expect(page.switchDisabled()).toBe(true)
    expect(page.playLabels()).toEqual(Array(11).fill('不播放'))
  })

  it('says nothing more when the session ended during the read', async () => {
    vi.mocked(getVoiceSettingData).mockImplementation(async () => {
      // The token goes before the call fails, so by the time the page handles the failure there is
      // no session left and it must add no message.
      removeToken()
      throw dropped
    })
    await open()
    expect(said()).toEqual([])
  })
})

describe('notification settings: saving one field', () => {
  // Each row gives an action and the exact body it must cause. A tag sends the number 20, while a
  // typed lead time goes out as the text '12', and the session's record then holds that text too.
  it.each([
    ['turning prompts off', (p: Page) => p.toggle(), { isOpen: false, id: '3001' }],
    ['"播放三次" on "用户催单"', (p: Page) => p.pickPlayCode('typeUserReminder', '播放三次'), { typeUserReminder: 2, id: '3001' }],
    ['"不播放" on "新订单"', (p: Page) => p.pickPlayCode('typeNewOrder', '不播放'), { typeNewOrder: 0, id: '3001' }],
    [
      '"语音播报通知" for "配送超时未接单通知"',
      async (p: Page) => {
        await p.tapRow('[data-field="deliveryTimeoutNotification"]')
        await p.choose('语音播报通知')
      },
      { deliveryTimeoutNotification: 2, id: '3001' },
    ],
    [
      'the tag "20分钟" as a lead time',
      async (p: Page) => {
        await p.openInterval('preOrderNotification')
        await p.tapTag('20分钟')
        await p.confirmInterval()
      },
      { preOrderNotificationInterval: 20, id: '3001' },
    ],
    [
      'a lead time typed by hand, as the text typed',
      async (p: Page) => {
        await p.openInterval('deliveryTimeoutNotification')
        await p.type('12')
        await p.confirmInterval()
      },
      { deliveryTimeoutNotificationInterval: '12', id: '3001' },
    ],
  ])('%s sends that field and the id, and the reply becomes the session\'s record', async (_case, act, body) => {
    const page = await open()
    await act(page)
    // `toEqual` looks at neither key order nor fields set to undefined, which is why the keys are
    // compared separately.
    expect(saved()).toEqual([body])
    // The changed field first, then the id, nothing else.
    expect(Object.keys(saved()[0])).toEqual(Object.keys(body))
    const now = { ...STORED, ...body }
    expect(useBussnessStore().voiceSettingData).toEqual(now)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(now)
    expect(said()).toEqual(['设置成功'])
  })

  it('voices the next store message by the new play code at once', async () => {
    const page = await open()
    const store = useBussnessStore()
    await page.pickPlayCode('typeNewOrder', '播放三次')
    // Play code 2 queues the sound three times and code 0 queues nothing. The queue is emptied in
    // between with `splice`, so the second check sees only what the second message added.
    store.setVoiceAdd('/static-sounds/newOrder.wav?m=1')
    expect(store.voice).toEqual(Array(3).fill('/static-sounds/newOrder.wav?m=1'))
    store.voice.splice(0)
    await page.pickPlayCode('typeNewOrder', '不播放')
    store.setVoiceAdd('/static-sounds/newOrder.wav?m=2')
    expect(store.voice).toEqual([])
    await page.toggle()
    expect(store.voiceSettingData.isOpen).toBe(false)
  })

  it('changes a row\'s label only when the reply\'s record comes back', async () => {
    const page = await open()
    let answer!: () => void
    // The save stays pending until `answer` is called. `answerSave` runs only then, so `held` and
    // the label both keep the old value in the meantime.
    vi.mocked(putVoiceSettingDataById).mockImplementationOnce((body) => new Promise((resolve) => (answer = () => resolve(answerSave(body)))))
    await page.pickPlayCode('typeUserReminder', '播放三次')
    // Index 2 is the row of `typeUserReminder`, the third of the eleven play-code rows.
    expect(page.playLabels()[2]).toBe('不播放')
    answer()
    await flushPromises()
    expect(page.playLabels()[2]).toBe('播放三次')
  })

  it('keeps the choice sheet open after a choice, with the choice highlighted, and saves once per tap', async () => {
    const page = await open()
    await page.tapRow('[data-field="preOrderNotification"]')
    expect(page.sheetOpen('reminder-sheet')).toBe(true)
    expect(page.sheetTitle()).toBe('预约单发单前通知')
    expect(page.choices()).toEqual([
      { title: '不通知', on: false },
      { title: '打印小票(推荐)', on: true },
      { title: '语音播报通知', on: false },
    ])
    // The second tap chooses what is already set and is still sent: there is one save per tap,
    // without a comparison to the current value.
    await page.choose('不通知')
    await page.choose('不通知')
    expect(page.sheetOpen('reminder-sheet')).toBe(true)
    expect(page.choices().map((c) => c.on)).toEqual([true, false, false])
    expect(saved()).toEqual([
      { preOrderNotification: 0, id: '3001' },
      { preOrderNotification: 0, id: '3001' },
    ])
    expect(page.reminderLabel('preOrderNotification')).toBe('不通知')
  })

  it('keeps the record untouched, in the session too, when a save fails, and says so', async () => {
    const page = await open()
    // The pairs are a failing reply and the texts the page adds for it. A dropped save says
    // '设置失败', unlike a dropped read, which names the network.
    const cases: Array<[HttpReply<VoiceSettingData>, string[]]> = [
      [refused('设置项不存在') as HttpReply<VoiceSettingData>, []],
      [refused('服务繁忙', 500) as HttpReply<VoiceSettingData>, ['服务繁忙']],
      [dropped, ['设置失败']],
    ]
    for (const [reply, messages] of cases) {
      // Cleared each round, so `said()` covers this reply alone. The switch and the sheet each
      // fail once, which is why the texts are expected twice.
      vi.mocked(msg).mockClear()
      vi.mocked(putVoiceSettingDataById).mockResolvedValueOnce(reply)
      await page.toggle()
      expect(page.promptsOn()).toBe(true)
      vi.mocked(putVoiceSettingDataById).mockResolvedValueOnce(reply)
      await page.tapRow('[data-field="deficiencyNotice"]')
      await page.choose('不通知')
      // The stored code 2 is the third choice, so the highlight must stay there although the first
      // one was tapped.
      expect(page.choices().map((c) => c.on)).toEqual([false, false, true])
      expect(page.reminderLabel('deficiencyNotice')).toBe('语音播报通知')
      expect(said()).toEqual([...messages, ...messages])
    }
    expect(useBussnessStore().voiceSettingData).toEqual(STORED)
    expect(StorageHelper.get('vuex_voiceSettingData')).toEqual(STORED)
  })
})

describe('notification settings: the lead-time sheet', () => {
  // A value equal to a tag selects that tag whether it is the number 15 or the text '15'. Others
  // land in the custom input: 12 shows as 12, and both 0 and the empty text show as 0.
  it.each([
    [15, ['15分钟']],
    ['15', ['15分钟']],
    [12, ['custom 12']],
    [0, ['custom 0']],
    ['', ['custom 0']],
  ])('a lead time stored as %j opens with %j selected', async (stored, selected) => {
    // The service may hand a lead time back as the text once typed.
    held = { ...STORED, preOrderNotificationInterval: stored as number }
    const page = await open()
    await page.openInterval('preOrderNotification')
    expect(page.sheetOpen('tag-popup')).toBe(true)
    expect(page.selectedTags()).toEqual(selected)
  })

  it('saves nothing when closed by a tap outside, and starts afresh on the next opening', async () => {
    const page = await open()
    await page.openInterval('preOrderNotification')
    // The tag is tapped but not confirmed. After closing through the overlay the stored 30 must be
    // selected again, not the abandoned 10.
    await page.tapTag('10分钟')
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(page.sheetOpen('tag-popup')).toBe(false)
    expect(saved()).toEqual([])
    await page.openInterval('preOrderNotification')
    expect(page.selectedTags()).toEqual(['30分钟'])
  })
})

/**
 * Declared last yet used in the tables above, which works because types have no run-time order;
 * deriving it from `open` keeps it in step with the helpers.
 */
type Page = Awaited<ReturnType<typeof open>>
