import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getInfo, logout } from '@/apis/passport'
import type { HttpReply } from '@/utils/request'
import { serviceNow, serviceTimeText } from '@/utils/serviceClock'
import { StorageHelper } from '@/utils/storage'
import { getAccessToken, getRefreshToken, hasSession, keepPendingRevoke, removeToken } from '@/utils/token'
import { useBussnessStore } from './bussness'

// The signed-in member, as the pages show them. Whether anyone is signed in is the session's (a stored
// token pair), not this record's: an empty record while signed in is read again from the service.
export interface UserInfo {
  nickName?: string
  mobile?: string
  face?: string
  [field: string]: unknown
}

const KEYS = {
  name: 'vuex_name',
  avatar: 'vuex_avatar',
  roles: 'vuex_roles',
  permissions: 'vuex_permissions',
  userInfo: 'vuex_userInfo',
  storePlayTime: 'vuex_storePlayTime',
} as const

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

const isRecord = (value: unknown): value is UserInfo =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// Stored values are read into the shape the pages expect, so an empty or foreign value cannot
// reach them.
const asText = (value: unknown): string => (typeof value === 'string' ? value : '')
const asList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [])
const asRecord = (value: unknown): UserInfo => (isRecord(value) ? value : {})

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
// The instant of a "YYYY-MM-DD HH:mm:ss" text, or undefined for anything else.
function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !TIME_TEXT.test(value)) return undefined
  const at = dayjs(value)
  // No month 13 rolling over into next year: the text must be the time it reads as.
  return at.isValid() && at.format(TIME_FORMAT) === value ? at.valueOf() : undefined
}
const asTime = (value: unknown): string => (timeOf(value) === undefined ? '' : (value as string))

// A watermark can run ahead of the service's clock by the clock's own slack only; one further
// ahead than this was not set by any message and would keep every prompt silent.
export const WATERMARK_AHEAD_MS = 60 * 60 * 1000

export const refusedSession = (reply: HttpReply<unknown>) => reply.statusCode === 403 || reply.data?.code === 403 || reply.data?.status === 403

// True when the service did not take a sign-out: no reply at all, a failing service, or a 403 (the
// access token no longer opens the session, which may still be refreshed). It goes again at the
// next start.
export function revokeUnheard(reply: HttpReply<unknown>): boolean {
  if (!reply.data) return true
  if (reply.data.success) return false
  return refusedSession(reply) || (reply.statusCode ?? 0) >= 500
}

// The member read answered with a member: a refusal or an empty result is no member record.
export function memberLoaded(reply: HttpReply<unknown> | undefined): boolean {
  const result = reply?.data?.success ? reply.data.result : undefined
  return isRecord(result) && Object.keys(result).length > 0
}

export const useUserStore = defineStore('user', () => {
  const name = ref(asText(StorageHelper.get(KEYS.name)))
  const avatar = ref(asText(StorageHelper.get(KEYS.avatar)))
  const roles = ref(asList(StorageHelper.get(KEYS.roles)))
  const permissions = ref(asList(StorageHelper.get(KEYS.permissions)))
  const userInfo = ref(asRecord(StorageHelper.get(KEYS.userInfo)))
  const storePlayTime = ref(asTime(StorageHelper.get(KEYS.storePlayTime)))
  const verificationKey = ref('')

  function SET_NAME(value: string) {
    name.value = value
    StorageHelper.set(KEYS.name, value)
  }

  function SET_AVATAR(value: string) {
    avatar.value = value
    StorageHelper.set(KEYS.avatar, value)
  }

  function SET_ROLES(value: string[]) {
    roles.value = value
    StorageHelper.set(KEYS.roles, value)
  }

  function SET_PERMISSIONS(value: string[]) {
    permissions.value = value
    StorageHelper.set(KEYS.permissions, value)
  }

  // Always a record, so pages reading `nickName` or counting fields never meet null.
  function SET_USERINFO(value?: UserInfo | null) {
    const record = asRecord(value)
    StorageHelper.set(KEYS.userInfo, record)
    userInfo.value = record
  }

  function SET_VERIFICATIONKEY(value: string) {
    verificationKey.value = value
  }

  function SET_Store_Play_Time(value: string) {
    storePlayTime.value = value
    StorageHelper.set(KEYS.storePlayTime, value)
  }

  // The watermark moves to the moment of sign-in on the service's clock, so older store messages are
  // never voiced. Only a member record is held: a refusal or an empty result keeps the record held
  // and the watermark, and the sign-in page says the record did not load.
  async function GetInfo() {
    const reply = await getInfo()
    if (!reply.data) throw reply
    if (memberLoaded(reply)) {
      SET_USERINFO(reply.data.result)
      SET_Store_Play_Time(serviceTimeText())
    }
    return reply
  }

  // Signed in without a member record (it did not load, or what was stored is unreadable): read it
  // again. At start and at each polling step; one read at a time; the watermark stays.
  let memberRead: Promise<void> | null = null
  function restoreMember(): Promise<void> {
    if (!hasSession() || Object.keys(userInfo.value).length > 0) return Promise.resolve()
    memberRead ??= getInfo()
      .then((reply) => {
        if (memberLoaded(reply) && hasSession()) SET_USERINFO(reply.data!.result)
      })
      .catch(() => undefined)
      .finally(() => {
        memberRead = null
      })
    return memberRead
  }

  // A watermark missing, unreadable or far ahead of the service's clock starts again at the service's
  // now: messages from here on are voiced, older ones are not.
  function checkWatermark(): void {
    const at = timeOf(storePlayTime.value)
    if (at === undefined || at > serviceNow() + WATERMARK_AHEAD_MS) SET_Store_Play_Time(serviceTimeText())
  }

  // Signing out clears the device at once, whatever the service answers and however late. The
  // revoke goes out first, so it still carries the session's token; its reply clears nothing, so it
  // cannot touch a session signed in meanwhile. A failed call still rejects, so callers that do not
  // wait must catch it.
  async function LogOut(): Promise<void> {
    const bussness = useBussnessStore()
    const signedOut = { accessToken: getAccessToken(), refreshToken: getRefreshToken() }
    const revoke = logout()
    bussness.set_indexOrderStatusTimerOut(null)
    bussness.set_storeNoticeTimerOut(null)
    userInfo.value = {}
    SET_ROLES([])
    SET_PERMISSIONS([])
    removeToken()
    StorageHelper.clean()
    StorageHelper.setUuid('')
    const reply = await revoke
    // Not heard (offline, the service failing): the revoke goes again at the next start.
    if (revokeUnheard(reply)) keepPendingRevoke(signedOut)
    if (!reply.data) throw reply
  }

  return {
    name,
    avatar,
    roles,
    permissions,
    userInfo,
    storePlayTime,
    verificationKey,
    SET_NAME,
    SET_AVATAR,
    SET_ROLES,
    SET_PERMISSIONS,
    SET_USERINFO,
    SET_VERIFICATIONKEY,
    SET_Store_Play_Time,
    GetInfo,
    LogOut,
    restoreMember,
    checkWatermark,
  }
})
