import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

const ACCESS_TOKEN = 'ACCESS_TOKEN'
const REFRESH_TOKEN = 'REFRESH_TOKEN'

function text(key: string): string {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

// The session's token pair, kept in the platform's storage under keys of its own.
export const getAccessToken = (): string => text(ACCESS_TOKEN)
export const getRefreshToken = (): string => text(REFRESH_TOKEN)

export function setToken(pair: TokenPair): void {
  setStorageSync(ACCESS_TOKEN, pair.accessToken)
  setStorageSync(REFRESH_TOKEN, pair.refreshToken)
}

export function removeToken(): void {
  removeStorageSync(ACCESS_TOKEN)
  removeStorageSync(REFRESH_TOKEN)
}
