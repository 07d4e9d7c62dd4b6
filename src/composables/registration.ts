// The sign-up form and its button, shared by the registration page and the onboarding pages
// that follow it.
import { reactive, ref } from 'vue'
import { legacyRegistration } from '@/apis/legacy'
import type { LegacyEnvelope } from '@/apis/legacy'
import { hideLoading, msg } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { onUnload } from '@/platform/pageEvents'
import { codeOf } from './legacyCall'

export const LOGIN_PAGE = '/pages/public/login'
const REGISTERED_PAUSE_MS = 500

export interface RegistrationForm {
  mobile: string
  userNickname: string
  // Clear text: the older host takes the password as typed.
  password: string
  password2: string
}

// The first failed check's text, in the order the button checks; null when the form may be sent.
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.userNickname) return '昵称不可为空'
  if (!form.mobile) return '手机号不可为空'
  if (form.mobile.length < 11) return '手机号格式不正确'
  if (!form.password) return '密码不可为空'
  if (!form.password2) return '确认密码不可为空'
  if (form.password !== form.password2) return '密码不一致'
  return null
}

// Called from a page's setup.
export function useRegistration() {
  const form = reactive<RegistrationForm>({ mobile: '', userNickname: '', password: '', password2: '' })
  // While true the page's button is disabled.
  const logining = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaveTimer))

  async function toLogin(): Promise<void> {
    if (logining.value) return
    logining.value = true
    const problem = registrationProblem(form)
    if (problem) {
      msg(problem)
      logining.value = false
      return
    }
    let body: LegacyEnvelope<unknown>
    try {
      body = await legacyRegistration.api_reg({ userName: form.mobile, nickName: form.userNickname, email: '', phoneNumber: form.mobile, password: form.password })
    } catch {
      hideLoading()
      msg('请求失败, 请联系管理员!')
      logining.value = false
      return
    }
    const code = codeOf(body)
    if (code === 200) {
      // Registered: the button stays disabled, so the same sign-up is not sent twice on the way out.
      msg('恭喜您已注册!')
      leaveTimer = setTimeout(() => {
        hideLoading()
        void navigateTo(LOGIN_PAGE).catch(() => undefined)
      }, REGISTERED_PAUSE_MS)
      return
    }
    hideLoading()
    logining.value = false
    if (code === 500) msg(body.msg)
  }

  return { form, logining, toLogin }
}
