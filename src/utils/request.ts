import { jwtDecode } from 'jwt-decode'
import { v1 as uuidv1 } from 'uuid'
import { AppConfig, networkTimeout } from '@/config'
import { hideLoading, msg, showLoading, showToast } from '@/platform/feedback'
import { send, TransportError } from '@/platform/http'
import type { Method } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { StorageHelper } from './storage'
import { noteServiceDate, serviceNow } from './serviceClock'
import { MAX_TOKEN_LENGTH } from './sessionKeys'
import { appendEntries, joinUrl, withQuery } from './url'
import { getAccessToken, getRefreshToken, removeToken, sessionEndedHere, setToken, tokenState } from './token'
import type { TokenPair } from './token'

export type { Method }
export { joinUrl }

export type HeaderValue = string | number | boolean

export interface RequestConfig {
  url: string
  method?: Method
  params?: Record<string, unknown>
  data?: unknown
  // `loading` false: no indicator; `isToken` false: no token. Every entry also goes out as a header.
  header?: Record<string, HeaderValue | undefined>
  // The reply goes back to the caller as it came: no token refresh, no end of the session, no toast.
  // For the sign-out call, whose reply may land after the device has moved on to another session.
  detached?: boolean
  // Sent as the `accessToken` header in place of the session's: the revoke of a session that this
  // device has already signed out of.
  token?: string
}

export interface ApiEnvelope<T = unknown> {
  success: boolean
  message: string
  code: number
  status?: number
  result?: T
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: ApiEnvelope<T>
  header: Record<string, string>
  config: RequestConfig
}

// A transport failure: no HTTP status and no body.
export interface HttpFailure {
  errMsg: string
  config: RequestConfig
  statusCode?: undefined
  data?: undefined
}

export type HttpReply<T = unknown> = HttpResponse<T> | HttpFailure

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const

export const SESSION_EXPIRED = '你的登录状态已过期，请重新登录'
const LOGIN_ROUTE = '/pages/public/login'
const REFRESH_PATH = '/store/passport/login/refresh/'

// What the client needs from the session above it, registered at start-up: the client never
// imports the stores or the API modules that import it.
export interface RequestHooks {
  // The service's refresh call with the stored refresh token.
  refresh: (refreshToken: string) => Promise<HttpReply>
  // The session ended on the device: the member record in memory and the polling timers go too.
  sessionEnded: () => void
  // A service message is on screen (true) or gone again (false).
  serviceMessageShown: (shown: boolean) => void
}

let hooks: RequestHooks = {
  refresh: () => Promise.resolve({ errMsg: 'request:fail no refresh registered', config: { url: REFRESH_PATH } }),
  sessionEnded: () => {},
  serviceMessageShown: () => {},
}

export function setRequestHooks(registered: Partial<RequestHooks>): void {
  hooks = { ...hooks, ...registered }
}

// Client state for the life of the app.
let isRefreshing = false
// Calls answered 403 while a refresh is in flight, in the order they were answered.
interface PendingRequest {
  resend: () => void
  fail: (reason: unknown) => void
}
let pendingRequests: PendingRequest[] = []
let relaunchScheduled = false
let relaunchTimer: ReturnType<typeof setTimeout> | undefined
// Calls already re-sent once after a refresh: a second 403 ends the session instead of refreshing again.
const resent = new WeakSet<RequestConfig>()
// How often a call was re-sent because a refresh had already finished by the time its 403 came back.
const caughtUp = new WeakMap<RequestConfig, number>()
const MAX_CATCH_UPS = 3

function buildUrl(config: RequestConfig, method: Method): string {
  return withQuery(joinUrl(AppConfig.baseUrl, config.url), config.params, method === 'GET' ? config.data : undefined)
}

function headerValue(config: RequestConfig, name: string): HeaderValue | undefined {
  const header = config.header ?? {}
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

const isFalse = (value: HeaderValue | undefined) => value === false || value === 'false'

function isFormCall(config: RequestConfig): boolean {
  return String(headerValue(config, 'content-type') ?? '').startsWith('application/x-www-form-urlencoded')
}

function encodeBody(config: RequestConfig, method: Method): string | undefined {
  if (method === 'GET' || config.data === undefined) return undefined
  if (typeof config.data === 'string') return config.data
  if (isFormCall(config)) {
    const form = new URLSearchParams()
    appendEntries(form, config.data)
    return form.toString()
  }
  return JSON.stringify(config.data)
}

// Judged by the service's clock: a device clock hours ahead must not make every fresh token look
// expired.
function tokenExpired(token: string): boolean {
  if (token.length > MAX_TOKEN_LENGTH) return true
  try {
    const { exp } = jwtDecode<{ exp?: number }>(token)
    return typeof exp !== 'number' || exp <= Math.floor(serviceNow() / 1000)
  } catch {
    // A token that cannot be read counts as expired.
    return true
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(AppConfig.baseUrl).origin
  } catch {
    return false
  }
}

export function ensureUuid(): void {
  if (!StorageHelper.getUuid()) StorageHelper.setUuid(uuidv1())
}

function requestHeaders(config: RequestConfig, url: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(config.header ?? {})) if (value !== undefined) headers[key] = String(value)
  if (!isFormCall(config) && config.data !== undefined && (config.method ?? 'GET') !== 'GET' && !headerValue(config, 'content-type')) {
    headers['content-type'] = 'application/json'
  }
  // The token goes only to the service's own origin.
  if (config.token !== undefined) {
    if (sameOrigin(url)) headers.accessToken = config.token
  } else {
    const token = getAccessToken()
    if (token && sameOrigin(url)) headers.accessToken = tokenExpired(token) || isFalse(headerValue(config, 'isToken')) ? '' : token
  }
  ensureUuid()
  headers.uuid = StorageHelper.getUuid()
  return headers
}

// Ends the session on the device and opens the sign-in page 500 ms later, once per reply, and once
// per session: with the session already ended and none begun since, there is nothing left to end.
export function forceRelogin(): void {
  // A late reply of a session already ended here (a poll that was on its way, a call answered after
  // sign-out) must not toast and relaunch the sign-in page over what is being typed there.
  if (sessionEndedHere() && !getAccessToken()) {
    hideLoading()
    return
  }
  msg(SESSION_EXPIRED, 1500)
  hideLoading()
  removeToken()
  hooks.sessionEnded()
  StorageHelper.setUuid('')
  // Replies that end the session together share one relaunch.
  if (!relaunchScheduled) {
    relaunchScheduled = true
    relaunchTimer = setTimeout(() => {
      relaunchScheduled = false
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
    }, 500)
  }
}

function showServiceMessage(message: string): void {
  showToast({ title: message, icon: 'none', duration: 1500 })
    .then(() => {
      hooks.serviceMessageShown(true)
      setTimeout(() => hooks.serviceMessageShown(false), 1500)
    })
    .catch(() => hooks.serviceMessageShown(false))
}

const isRefreshCall = (config: RequestConfig) => config.url.startsWith(REFRESH_PATH)

async function transport(config: RequestConfig): Promise<HttpReply> {
  const method = config.method ?? 'GET'
  if (!isFalse(headerValue(config, 'loading'))) showLoading('加载中', false)
  const url = buildUrl(config, method)
  try {
    const reply = await send({ url, method, headers: requestHeaders(config, url), body: encodeBody(config, method), timeout: networkTimeout.request })
    if (sameOrigin(url)) noteServiceDate(reply.header.date)
    return { statusCode: reply.statusCode, data: reply.data as ApiEnvelope, header: reply.header, config }
  } catch (error) {
    // A failed transport is a normal outcome: the caller gets a record without a body.
    hideLoading()
    const reason = error instanceof TransportError ? error.message : 'request failed'
    return { errMsg: `request:fail ${reason}`, config }
  }
}

function resend(config: RequestConfig): Promise<HttpReply> {
  const again = { ...config }
  resent.add(again)
  return request(again)
}

// A 403 to a call that left with the token a finished refresh has since replaced: the new token is
// stored already, so the call goes again with it instead of spending the new refresh token too.
function catchUp(config: RequestConfig): Promise<HttpReply> {
  const again = { ...config }
  caughtUp.set(again, (caughtUp.get(config) ?? 0) + 1)
  if (resent.has(config)) resent.add(again)
  return request(again)
}

// The new pair, when the refresh reply really hands one over. A 403 is a failed refresh whatever
// its body carries.
function refreshedPair(reply: HttpReply): TokenPair | undefined {
  if (reply.statusCode === undefined || reply.statusCode === 403) return undefined
  const body = reply.data as Partial<ApiEnvelope> | undefined
  if (!body || typeof body !== 'object' || body.status === 403 || body.code === 403) return undefined
  const pair = body.result as Partial<TokenPair> | undefined
  if (!pair || typeof pair.accessToken !== 'string' || !pair.accessToken || typeof pair.refreshToken !== 'string') return undefined
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken }
}

async function refreshAndResend(config: RequestConfig, reply: HttpResponse): Promise<HttpReply> {
  if (isRefreshing) {
    return new Promise<HttpReply>((resolve, reject) => {
      pendingRequests.push({ resend: () => void resend(config).then(resolve, reject), fail: reject })
    })
  }
  isRefreshing = true
  const refreshToken = getRefreshToken()
  if (!refreshToken) {
    forceRelogin()
    isRefreshing = false
    throw reply
  }
  let outcome: HttpReply
  try {
    outcome = await hooks.refresh(refreshToken)
  } catch (error) {
    outcome = { errMsg: `request:fail ${error instanceof Error ? error.message : 'refresh failed'}`, config }
  }
  const waiting = pendingRequests
  pendingRequests = []
  isRefreshing = false
  const pair = refreshedPair(outcome)
  if (!pair) {
    forceRelogin()
    for (const call of waiting) call.fail(outcome)
    throw outcome
  }
  setToken(pair)
  for (const call of waiting) call.resend()
  return resend(config)
}

async function request<T = unknown>(config: RequestConfig): Promise<HttpReply<T>> {
  // The stored token as the call leaves: a 403 is the session's expiry only if no refresh has
  // replaced that token in the meantime.
  const sentWith = getAccessToken()
  const reply = await transport(config)
  if (reply.statusCode === undefined) return reply as HttpReply<T>
  hideLoading()
  // The refresh call's own reply is judged by the refresh, never by the branches below.
  if (isRefreshCall(config) || config.detached) return reply as HttpReply<T>
  const body = (reply.data ?? {}) as Partial<ApiEnvelope>
  const token = getAccessToken()
  if ((token && reply.statusCode === 403) || body.status === 403) {
    if (!isRefreshing && token && token !== sentWith && (caughtUp.get(config) ?? 0) < MAX_CATCH_UPS) {
      return (await catchUp(config)) as HttpReply<T>
    }
    if (resent.has(config) && !isRefreshing) {
      // Answered 403 again with a fresh token: refreshing once more could loop for ever.
      forceRelogin()
      throw reply
    }
    return (await refreshAndResend(config, reply)) as HttpReply<T>
  }
  if ((!token && reply.statusCode === 403) || body.code === 403) {
    forceRelogin()
    return reply as HttpReply<T>
  }
  if (((reply.statusCode === 200 && body.success === false) || reply.statusCode === 400) && body.message) {
    showServiceMessage(body.message)
  }
  return reply as HttpReply<T>
}

// The one request client of the app.
export const http = {
  request,
  get: <T = unknown>(url: string, config: Omit<RequestConfig, 'url' | 'method'> = {}) => request<T>({ ...config, url, method: 'GET' }),
  post: <T = unknown>(url: string, config: Omit<RequestConfig, 'url' | 'method'> = {}) => request<T>({ ...config, url, method: 'POST' }),
  put: <T = unknown>(url: string, config: Omit<RequestConfig, 'url' | 'method'> = {}) => request<T>({ ...config, url, method: 'PUT' }),
  delete: <T = unknown>(url: string, config: Omit<RequestConfig, 'url' | 'method'> = {}) => request<T>({ ...config, url, method: 'DELETE' }),
}

ensureUuid()

// Test seam: the client's state, and a way back to a fresh start.
export const requestState = {
  get isRefreshing() {
    return isRefreshing
  },
  get pending() {
    return pendingRequests.length
  },
  get relaunchScheduled() {
    return relaunchScheduled
  },
  reset() {
    isRefreshing = false
    pendingRequests = []
    relaunchScheduled = false
    tokenState.reset()
    clearTimeout(relaunchTimer)
  },
}
