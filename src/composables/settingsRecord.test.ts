/*
 * Runs useSettingsRecord against a small in-memory service and checks what is sent, what the
 * record shows and what is toasted. A change is refused until a record is held, so the cases that
 * save load first. Failed, slow or special replies are put in place of the service's own answer
 * case by case. The toast mock is shared by the whole suite and emptied before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/platform/feedback'
import { dropped, ok, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { useSettingsRecord } from './settingsRecord'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

interface Switches {
  id: string
  autoPrint: boolean
  copies: number
}

// A record the service holds, read and saved through the composable.
function service(start: Switches = { id: 's1', autoPrint: false, copies: 1 }) {
  // Copied on the way in and on each read and save, so an object changed by the composable cannot
  // alter the held record without a save.
  let held = { ...start }
  const read = vi.fn(async (): Promise<HttpReply<Switches>> => ok({ ...held }))
  const save = vi.fn(async (body: Switches): Promise<HttpReply<null>> => {
    held = { ...body }
    return ok(null)
  })
  return { read, save, held: () => held }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a late reply has had its
 * chance to overwrite the record.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// Clears recorded calls only; without it a toast from an earlier case would break the check that
// msg was not called.
beforeEach(() => vi.clearAllMocks())

describe('a settings record', () => {
  it('saves nothing before the first read succeeded, so defaults never go over stored values', async () => {
    const svc = service()
    // One reply without data: load answers false and the record stays null, which is what makes
    // change return before it reaches save.
    svc.read.mockResolvedValueOnce(dropped)
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save })
    expect(await settings.load()).toBe(false)
    expect(settings.ready.value).toBe(false)
    expect(await settings.change({ autoPrint: true })).toBe(false)
    expect(svc.save).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('网络出错了请检查')
  })

  it('sends the record as read with the one change, then reads again and shows what is stored', async () => {
    const svc = service({ id: 's1', autoPrint: false, copies: 3 })
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save, savedText: '设置成功' })
    await settings.load()
    expect(await settings.change({ autoPrint: true })).toBe(true)
    expect(svc.save).toHaveBeenCalledWith({ id: 's1', autoPrint: true, copies: 3 })
    // One read from load and one after the save, because takeReply is not set here.
    expect(svc.read).toHaveBeenCalledTimes(2)
    expect(settings.record.value).toEqual({ id: 's1', autoPrint: true, copies: 3 })
    expect(msg).toHaveBeenCalledWith('设置成功')
  })

  it('builds a partial body where the page asks for one, and takes a reply that holds the record', async () => {
    const svc = service()
    // This reply bypasses the service's own save, so its held record keeps copies 1; the 2
    // expected below can only have come from the reply.
    svc.save.mockResolvedValueOnce(ok({ id: 's1', autoPrint: false, copies: 2 }) as never)
    const settings = useSettingsRecord<Switches, Partial<Switches>>({
      read: svc.read,
      save: svc.save as never,
      // Leaves autoPrint out, so the expected body is the id and copies 2 alone.
      bodyOf: (stored, change) => ({ id: stored.id, ...change }),
      takeReply: true,
    })
    await settings.load()
    await settings.change({ copies: 2 })
    expect(svc.save).toHaveBeenCalledWith({ id: 's1', copies: 2 })
    expect(svc.read).toHaveBeenCalledTimes(1)
    expect(settings.record.value?.copies).toBe(2)
  })

  it('shows the change while it is on its way and takes no second change meanwhile', async () => {
    const svc = service()
    // Filled in when save is called. change reaches save before its first await, so the real
    // resolver is in place as soon as change has returned its promise.
    let answer: (reply: HttpReply<null>) => void = () => {}
    svc.save.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save })
    await settings.load()
    const first = settings.change({ autoPrint: true })
    expect(settings.saving.value).toBe(true)
    expect(settings.record.value?.autoPrint).toBe(true)
    // Refused because a patch is pending; copies 9 is neither shown nor sent, hence the single
    // save counted at the end.
    expect(await settings.change({ copies: 9 })).toBe(false)
    answer(ok(null))
    expect(await first).toBe(true)
    expect(settings.saving.value).toBe(false)
    expect(svc.save).toHaveBeenCalledTimes(1)
  })

  // Columns are the case name, the save's reply and the toast expected. No failedText is given, so
  // the default text stands in wherever the service sent no message.
  it.each([
    ['HTTP 500 with a message', refused('服务异常', 500), '服务异常'],
    ['HTTP 500 without a body message', refused('', 500), '设置失败'],
    ['a dropped connection', dropped, '设置失败'],
    ['success false without a message', refused(), '设置失败'],
  ])('after %s the control returns to the stored value and the failure is said', async (_, reply, said) => {
    const svc = service()
    svc.save.mockResolvedValueOnce(reply as never)
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save })
    await settings.load()
    expect(await settings.change({ autoPrint: true })).toBe(false)
    // autoPrint was true while the save ran; false here shows that the record taken before the
    // change was put back.
    expect(settings.record.value?.autoPrint).toBe(false)
    expect(msg).toHaveBeenCalledWith(said)
  })

  it('leaves a refusal the request client already toasted unrepeated, and still puts the control back', async () => {
    const svc = service()
    svc.save.mockResolvedValueOnce(refused('门店已停用') as never)
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save })
    await settings.load()
    await settings.change({ autoPrint: true })
    expect(settings.record.value?.autoPrint).toBe(false)
    // The request client is not part of this test, so a call recorded here would be the composable
    // repeating the message.
    expect(msg).not.toHaveBeenCalled()
  })

  it('drops the reply to an older read', async () => {
    const svc = service()
    // Resolvers in call order: index 0 belongs to the older read, index 1 to the newer.
    const replies: Array<(reply: HttpReply<Switches>) => void> = []
    svc.read.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const settings = useSettingsRecord<Switches>({ read: svc.read, save: svc.save })
    const older = settings.load()
    const newer = settings.load()
    // The newer read is answered first, so copies 1 from the older one arrives last and would
    // replace copies 5 if replies were not checked for being current.
    replies[1](ok({ id: 's1', autoPrint: true, copies: 5 }))
    replies[0](ok({ id: 's1', autoPrint: false, copies: 1 }))
    expect(await newer).toBe(true)
    expect(await older).toBe(false)
    await settle()
    expect(settings.record.value).toEqual({ id: 's1', autoPrint: true, copies: 5 })
  })
})
