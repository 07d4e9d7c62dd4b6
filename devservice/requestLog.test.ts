import { describe, expect, it } from 'vitest'
import { createService } from './app.ts'
import { MASK, loggedBody } from './requestLog.ts'

describe('what the request log keeps of a body', () => {
  it.each([
    ['a printer added', '/store/app/feieyun/addPrint/4', '{"type":4,"sn":"1","key":"secret"}', `{"type":4,"sn":"1","key":"${MASK}"}`],
    ['a printer changed', '/store/app/feieyun/editPrint/4', '{"id":"7101","key":"secret"}', `{"id":"7101","key":"${MASK}"}`],
    ['a printer body without a key', '/store/app/feieyun/addPrint/4', '{"type":4}', '{"type":4}'],
    ['a printer body that is not JSON', '/store/app/feieyun/addPrint/4', 'key=secret', MASK],
    ['a printer body that is a list', '/store/app/feieyun/addPrint/4', '["secret"]', MASK],
    ['a key field elsewhere', '/store/appSettings/appStoreSettings', '{"key":"shown"}', '{"key":"shown"}'],
    ['an empty body', '/store/app/feieyun/deleteById/7101', '', ''],
  ])('%s', (_case, path, text, kept) => {
    expect(loggedBody(path, text)).toBe(kept)
  })

  it('keeps a printer key out of the log while the service takes it', async () => {
    const service = createService({ testMode: true })
    await service.app.request('/store/app/feieyun/addPrint/4', { method: 'POST', body: '{"type":4,"sn":"1","key":"Q9-secret"}', headers: { 'content-type': 'application/json' } })
    const log = JSON.stringify(await (await service.app.request('/__test__/requests')).json())
    expect(log).toContain('/store/app/feieyun/addPrint/4')
    expect(log).not.toContain('Q9-secret')
  })
})
