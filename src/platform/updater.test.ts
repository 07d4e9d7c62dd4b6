/*
 * Feeds the update check different replies for the version file and looks at what the member is
 * told and whether the page reloads. Network, messages, dialog and reload are all mocked, so each
 * test arranges a reply, runs one check and reads the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate } from './updater'
import { msg, showModal } from './feedback'
import { reloadPage } from './device'

// Vitest lifts these mocks above the imports, so the updater already receives the fakes when it
// loads.
vi.mock('./feedback', () => ({ msg: vi.fn(), showModal: vi.fn() }))
vi.mock('./device', () => ({ reloadPage: vi.fn() }))

const fetchMock = vi.fn<typeof fetch>()

function replyWith(body: unknown, status = 200) {
  // A string is sent as it stands, which allows bodies that are not JSON; anything else is
  // encoded. The same `Response` is handed out on every call and its body can be read once, so one
  // reply serves one check.
  fetchMock.mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  // The default answer is to decline, so a test reloads only if it sets a confirming answer
  // itself.
  vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('checkForUpdate', () => {
  it('asks for the deployed version file past every cache', async () => {
    replyWith({ version: '0.1.0', build: __BUILD_ID__ })
    await checkForUpdate()
    expect(fetchMock).toHaveBeenCalledWith('/version.json', expect.objectContaining({ cache: 'no-store' }))
  })

  it.each([
    [false, []],
    [true, [['当前已是最新版本']]],
  ])('on the running build (asked: %s) says %j', async (flag, said) => {
    // Equality of `build` alone decides that nothing is new; the version is only shown to the
    // member.
    replyWith({ version: '0.1.0', build: __BUILD_ID__ })
    await checkForUpdate(flag)
    expect(vi.mocked(msg).mock.calls).toEqual(said)
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a new build and reloads only on confirm (%s)', async (confirm, reloads) => {
    replyWith({ version: '0.2.0', build: '0.2.0+abc' })
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    await checkForUpdate()
    expect(showModal).toHaveBeenCalledWith({
      title: '发现新版本',
      content: '新版本 0.2.0 已发布，是否立即更新？',
      confirmText: '立即更新',
      cancelText: '稍后',
    })
    expect(reloadPage).toHaveBeenCalledTimes(reloads)
    expect(msg).not.toHaveBeenCalled()
  })

  // Each case breaks one step of reading the reply. The 404 carries an otherwise valid body, so
  // only the status can reject it, and the HTML page arrives with status 200, so only parsing can.
  // The text `null` is valid JSON but holds no object to read from.
  const failures: [string, () => void][] = [
    ['the network fails', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the reply is not 200', () => replyWith({ version: '0.2.0', build: 'x' }, 404)],
    ['the body is not JSON', () => replyWith('<!doctype html><title>index</title>')],
    ['the body has no build', () => replyWith({ version: '0.2.0' })],
    ['the body is null', () => replyWith('null')],
  ]

  it.each(failures)('stays silent when %s and nobody asked', async (_case, arrange) => {
    arrange()
    // The check must resolve and not reject, so a caller that does not await it gets no unhandled
    // rejection.
    await expect(checkForUpdate()).resolves.toBeUndefined()
    expect(msg).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it.each(failures)('says the check failed when %s and the member asked', async (_case, arrange) => {
    arrange()
    await expect(checkForUpdate(true)).resolves.toBeUndefined()
    expect(vi.mocked(msg).mock.calls).toEqual([['检查更新失败，请稍后再试']])
    expect(showModal).not.toHaveBeenCalled()
  })
})
