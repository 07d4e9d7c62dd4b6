/*
 * Checks that choosing a map app leads to the right deep link, and that a name with special
 * characters cannot alter that link. Device and feedback calls are replaced by mocks, so the tests
 * set the system and the merchant's answer and then read which URL reached openURL. Those mocks
 * are shared by all tests here and get fresh defaults before each one. The mapAppLink group calls
 * the link builder directly and needs none of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openURL, osName } from '@/platform/device'
import { showActionSheet, showAlert } from '@/platform/feedback'
import { mapAppLink, toMapAPP } from './mapApp'

// Vitest lifts these mocks above the imports, so mapApp already receives the fakes when it loads.
vi.mock('@/platform/device', () => ({ openURL: vi.fn(), osName: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showActionSheet: vi.fn(), showAlert: vi.fn() }))

// "目的地", percent-encoded as every map app receives it.
const NAME = '%E7%9B%AE%E7%9A%84%E5%9C%B0'

// mockReset drops recorded calls as well as answers, which the exactly-once and not-called checks
// rely on. The defaults describe an Android phone where the app opens; the action sheet gets no
// default, so each toMapAPP test must choose its own answer.
beforeEach(() => {
  vi.mocked(openURL).mockReset().mockResolvedValue(true)
  vi.mocked(osName).mockReset().mockReturnValue('Android')
  vi.mocked(showActionSheet).mockReset()
  vi.mocked(showAlert).mockReset().mockResolvedValue()
})

describe('toMapAPP', () => {
  it.each([
    ['Android', 0, 'qqmap://map/geocoder?coord=30.657401,104.065861&referer=xxx'],
    ['Android', 1, `baidumap://map/marker?location=30.657401,104.065861&title=${NAME}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
    ['Android', 2, `androidamap://viewMap?sourceApplication=appname&poiname=${NAME}&lat=30.657401&lon=104.065861&dev=0`],
    ['iOS', 0, 'qqmap://map/geocoder?coord=30.657401,104.065861&referer=xxx'],
    ['iOS', 1, `baidumap://map/marker?location=30.657401,104.065861&title=${NAME}&content=${NAME}&src=ios.baidu.openAPIdemo&coord_type=gcj02`],
    ['iOS', 2, `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=30.657401&lon=104.065861&dev=0`],
    // A phone browser that is neither counts as iOS.
    ['Web', 2, `iosamap://viewMap?sourceApplication=applicationName&poiname=${NAME}&lat=30.657401&lon=104.065861&dev=0`],
  ])('on %s, button %i opens %s', async (os, button, url) => {
    vi.mocked(osName).mockReturnValue(os)
    vi.mocked(showActionSheet).mockResolvedValue(button)
    await toMapAPP(30.657401, 104.065861, '目的地')
    expect(showActionSheet).toHaveBeenCalledExactlyOnceWith({ title: '选择地图应用', itemList: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' })
    expect(openURL).toHaveBeenCalledExactlyOnceWith(url)
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('tells the merchant when the phone has no such map app', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(2)
    vi.mocked(openURL).mockResolvedValue(false)
    await toMapAPP(30.6, 104.0, '目的地')
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('本机未安装指定的地图应用')
  })

  it.each([
    ['cancel', null],
    ['an answer that is no button', 3],
  ])('does nothing on %s', async (_case, answer) => {
    // The two answers stop at different points: null returns before a link is built, while 3
    // passes that check and finds no entry in LINKS, so mapAppLink gives null.
    vi.mocked(showActionSheet).mockResolvedValue(answer)
    await toMapAPP(30.6, 104.0, '目的地')
    expect(openURL).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
  })
})

describe('mapAppLink', () => {
  it('takes coordinates handed over as text as they are', () => {
    expect(mapAppLink(0, '30.657401', '104.065861', '目的地', 'Android')).toBe('qqmap://map/geocoder?coord=30.657401,104.065861&referer=xxx')
  })

  it.each([
    ['"&" and "="', '南门&lat=0', 'poiname=%E5%8D%97%E9%97%A8%26lat%3D0&lat=30.6&lon=104&dev=0'],
    ['"#"', '3号楼#2', 'poiname=3%E5%8F%B7%E6%A5%BC%232&lat=30.6&lon=104&dev=0'],
  ])('keeps a name holding %s inside its own entry', (_case, name, tail) => {
    // Unescaped, the first name would add lat=0 ahead of the real latitude, and getAll would
    // return two values. URLSearchParams gives "#" no special meaning, so for the second name it
    // is the exact comparison that proves the escaping.
    const link = mapAppLink(2, 30.6, 104, name, 'Android')!
    expect(link).toBe(`androidamap://viewMap?sourceApplication=appname&${tail}`)
    const query = new URLSearchParams(link.split('?')[1])
    expect(query.get('poiname')).toBe(name)
    expect(query.getAll('lat')).toEqual(['30.6'])
  })
})
