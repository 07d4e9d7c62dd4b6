/*
 * Mounts the account cancellation notice with toasts and the HTTP layer mocked, and checks its
 * fixed text and that confirming raises a toast without sending a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/platform/feedback'
import { send } from '@/platform/http'
import { mountPage } from '@/testing/pages'
import Unsubscribe from './unsubscribe.vue'

vi.mock('@/platform/feedback', () => ({ msg: vi.fn() }))
vi.mock('@/platform/http', () => ({ send: vi.fn() }))

let view: Awaited<ReturnType<typeof mountPage>> | null = null
afterEach(() => {
  view?.close()
  view = null
})

describe('cancellation notice', () => {
  it('shows the four sections, and "确认注销" sends nothing and only says where to go', async () => {
    view = await mountPage(Unsubscribe, 'pages/user-my/unsubscribe')
    const titles = view.wrapper.findAll('.unsubscribe__title').map((h) => h.text())
    expect(view.wrapper.get('.unsubscribe__heading').text()).toBe('为保证账号注销纷争，账号注销前须知')
    expect(titles).toEqual(['1、数据统计分析', '2、账号资金结算', '3、账户绑定关系解除', '4、账号数据'])
    expect(view.wrapper.findAll('li').map((li) => li.text())).toEqual(['1、第三方店铺绑定', '2、自由运力平台绑定', '3、绑定的微信账号', '4、绑定的支付宝账号'])
    await view.button('确认注销')!.trigger('click')
    // `send` is a mock, so a request made through it would be recorded here instead of going out.
    expect(send).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledExactlyOnceWith('如需注销账号，请联系客服办理', 2000)
    // The heading is still there after the tap, so confirming leaves the notice on screen.
    expect(view.wrapper.find('.unsubscribe__heading').exists()).toBe(true)
  })
})
