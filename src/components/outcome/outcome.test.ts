import { beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/platform/feedback'
import { dropped, refused } from '@/testing/replies'
import type { HttpReply } from '@/utils/request'
import { sayFailure, sayRefusal } from './index'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))

const said = () => vi.mocked(msg).mock.calls.map(([text]) => text)

// A reply as the request client hands it over: the body parsed when it was JSON, else its text.
const answered = (statusCode: number, data: unknown): HttpReply<unknown> => ({ statusCode, data: data as never, header: {}, config: { url: '/store' } })

beforeEach(() => vi.clearAllMocks())

// What the merchant reads after a save or a delete that did not go through. The request client
// has already shown a refusal that carries words under HTTP 200 or 400; everything else is said
// here, and only a call that got no answer at all blames the network.
const CASES: Array<[string, HttpReply<unknown> | undefined, string[]]> = [
  ['a refusal with words under 200 (said by the client)', refused('地址已存在'), []],
  ['a refusal with words under 400 (said by the client)', refused('参数错误', 400), []],
  ['a refusal without words under 200', refused(''), ['保存失败']],
  ['a refusal with words under 500', refused('服务器开小差了', 500), ['服务器开小差了']],
  ['a 500 whose body is an error page', answered(500, '<html>Internal Server Error</html>'), ['保存失败']],
  ['a 431 from a front server, with an empty body', answered(431, ''), ['保存失败']],
  ['a 502 whose JSON has no message', answered(502, { error: 'bad gateway' }), ['保存失败']],
  ['a 500 whose message is no text', answered(500, { success: false, code: 500, message: { text: 'x' } }), ['保存失败']],
  ['a 200 that says success with a code that is not 200', answered(200, { success: true, code: 500, message: '操作成功' }), ['保存失败']],
  ['a 403 (the client ends or refreshes the session and says so)', answered(403, ''), []],
  ['a body whose code is 403', answered(200, { success: false, code: 403, message: '' }), []],
  ['a dropped connection', dropped, ['网络出错了请检查']],
  ['no reply (the session ended during the call)', undefined, []],
]

describe('a failed save or delete', () => {
  it.each(CASES)('%s', (_case, reply, toasts) => {
    sayFailure(reply)
    expect(said()).toEqual(toasts)
  })

  it.each<[string, HttpReply<unknown>, string[]]>([
    ['a refusal without words', refused(''), ['删除失败']],
    ['an error page', answered(500, 'Bad Gateway'), ['删除失败']],
    ['a refusal the client said', refused('记录不存在'), []],
  ])('names the failed action given: %s', (_case, reply, toasts) => {
    sayFailure(reply, '删除失败')
    expect(said()).toEqual(toasts)
  })
})

describe('a refused setting or call', () => {
  it.each<[string, HttpReply<unknown>, string[]]>([
    ['a refusal with words under 200 (said by the client)', refused('设置项不存在'), []],
    ['a refusal without words', refused(''), ['设置失败']],
    ['an error page', answered(500, '<html>oops</html>'), ['设置失败']],
    ['a refusal with words under 500', refused('服务繁忙', 500), ['服务繁忙']],
    ['a 403 (said by the client)', answered(403, ''), []],
    ['a dropped connection', dropped, ['设置失败']],
  ])('%s', (_case, reply, toasts) => {
    sayRefusal(reply, '设置失败')
    expect(said()).toEqual(toasts)
  })
})
