import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getInfo, logout } from '@/apis/passport'
import { StorageHelper } from '@/utils/storage'
import { removeToken } from '@/utils/token'
import { useBussnessStore } from './bussness'

// The signed-in member. An empty record means nobody is signed in: the polling chains stop.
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
const asList = (value: unknown): string[] => (Array.isArray(value) ? value : [])
const asRecord = (value: unknown): UserInfo => (isRecord(value) ? value : {})

export const useUserStore = defineStore('user', () => {
  const name = ref(asText(StorageHelper.get(KEYS.name)))
  const avatar = ref(asText(StorageHelper.get(KEYS.avatar)))
  const roles = ref(asList(StorageHelper.get(KEYS.roles)))
  const permissions = ref(asList(StorageHelper.get(KEYS.permissions)))
  const userInfo = ref(asRecord(StorageHelper.get(KEYS.userInfo)))
  const storePlayTime = ref(asText(StorageHelper.get(KEYS.storePlayTime)))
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

  // The watermark moves to the moment of sign-in, so older store messages are never voiced.
  async function GetInfo() {
    const reply = await getInfo()
    if (!reply.data) throw reply
    SET_USERINFO(reply.data.result)
    SET_Store_Play_Time(dayjs().format(TIME_FORMAT))
    return reply
  }

  // Signing out clears the device whatever the service answers. A failed call still rejects
  // after the clearing, so callers that do not wait must catch it.
  async function LogOut(): Promise<void> {
    const bussness = useBussnessStore()
    // The polling chains stop at once: a chain whose reply is still out finds no member and ends.
    const stopPolling = () => {
      bussness.set_indexOrderStatusTimerOut(null)
      bussness.set_storeNoticeTimerOut(null)
      userInfo.value = {}
    }
    stopPolling()
    let failure: { error: unknown } | null = null
    try {
      const reply = await logout()
      if (!reply.data) failure = { error: reply }
    } catch (error) {
      failure = { error }
    }
    SET_ROLES([])
    SET_PERMISSIONS([])
    removeToken()
    StorageHelper.clean()
    StorageHelper.setUuid('')
    // Again, in case a sign-in reply refilled the member while the call was out.
    stopPolling()
    if (failure) throw failure.error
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
  }
})
