import { AppConfig } from '@/config'
import { FORM, http } from '@/utils/request'
import type { TokenPair } from '@/utils/token'
import type { RechargeResult, UserWallet } from '@/types/wallet'

export interface PasswordLoginForm {
  username: string
  // MD5 digest of the typed password, lower-case hexadecimal.
  password: string
}

export interface SmsLoginForm {
  mobile: string
  // Absent until a code is typed; an absent code is not sent.
  code?: string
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

// The device is already signed out when the reply comes: the reply changes nothing there.
export function logout() {
  return http.request<unknown>({ method: 'POST', url: '/store/passport/login/logout', header: { isToken: true }, detached: true })
}

// The sign-out of a session this device has already left, with that session's own access token;
// quiet, and its reply touches no session.
export function revokeSession(accessToken: string) {
  return http.request<unknown>({ method: 'POST', url: '/store/passport/login/logout', header: { loading: false }, token: accessToken, detached: true })
}

export function editOwn(form: { nickName: string }) {
  return http.request<unknown>({ method: 'PUT', url: '/store/passport/login/editOwn', data: form, header: { ...FORM } })
}

// The SMS code of a password reset, checked by the service. Sent as a query although a POST.
export function resetByMobile(record: { mobile: string; code: string }) {
  return http.request<unknown>({ method: 'POST', url: '/store/passport/login/resetByMobile', params: record })
}

// `password`: the MD5 digest of the new password, lower-case hexadecimal, in the query.
export function resetPassword(record: { password: string }) {
  return http.request<unknown>({ method: 'POST', url: '/store/passport/login/resetPassword', params: record })
}

export function getUserWallet() {
  return http.request<UserWallet>({ method: 'GET', url: '/store/member/user/wallet' })
}

// `price`: the top-up in yuan, in the query; no body.
export function recharge(record: { price: number | string }) {
  return http.request<RechargeResult>({ method: 'POST', url: '/store/trade/recharge', params: record })
}
