import { AppConfig } from '@/config'
import { FORM, http } from '@/utils/request'
import type { TokenPair } from '@/utils/token'

export interface PasswordLoginForm {
  username: string
  // MD5 digest of the typed password, lower-case hexadecimal.
  password: string
}

export interface SmsLoginForm {
  mobile: string
  code: string
}

export type SmsType = 'LOGIN' | 'FIND_USER'

export interface MemberRecord {
  nickName?: string
  mobile?: string
  face?: string
  [field: string]: unknown
}

export function userLogin(form: PasswordLoginForm, clientType: string) {
  return http.request<TokenPair>({
    method: 'POST',
    url: '/store/passport/login/userLogin',
    data: form,
    header: { ...FORM, clientType, isToken: false },
  })
}

export function codeLogin(form: SmsLoginForm, clientType?: string) {
  return http.request<TokenPair>({
    method: 'POST',
    url: '/store/passport/login/smsLogin',
    data: form,
    // Without a client type the header is left out.
    header: { ...FORM, ...(clientType ? { clientType } : {}), isToken: false },
  })
}

// commonUrl already ends in "/common", so the path holds it twice.
export function sendMobile(mobile: string, type: SmsType = 'LOGIN') {
  return http.request<unknown>({
    method: 'GET',
    url: `${AppConfig.commonUrl}/common/sms/${encodeURIComponent(type)}/${encodeURIComponent(mobile)}`,
  })
}

export function refreshTokenFn(refreshToken: string) {
  return http.request<TokenPair>({ method: 'GET', url: `/store/passport/login/refresh/${encodeURIComponent(refreshToken)}` })
}

export function getInfo() {
  return http.request<MemberRecord>({ method: 'GET', url: '/store/member/user/info' })
}

export function logout() {
  return http.request<unknown>({ method: 'POST', url: '/store/passport/login/logout', header: { isToken: true } })
}
