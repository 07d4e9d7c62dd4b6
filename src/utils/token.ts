import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { ACCESS_TOKEN_KEY as ACCESS_TOKEN, REFRESH_TOKEN_KEY as REFRESH_TOKEN } from './sessionKeys'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

// A signed-out session the service has not heard of yet: its pair, until the revoke gets through.
const PENDING_REVOKE = 'darvik_pending_revoke'

function text(key: string): string {
  const value = getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

// The session's token pair, kept in the platform's storage under keys of its own.
export const getAccessToken = (): string => text(ACCESS_TOKEN)
export const getRefreshToken = (): string => text(REFRESH_TOKEN)

// Someone is signed in on this device exactly while a token pair is stored; the member record is
// only what the pages show of them.
export const hasSession = (): boolean => getAccessToken() !== '' && getRefreshToken() !== ''

// True once this run has removed a session (sign-out or a forced end) and none was stored since:
// whatever the ended session still had on its way comes back to a device that is signed out already.
let endedHere = false

export const sessionEndedHere = (): boolean => endedHere && !hasSession()

export function setToken(pair: TokenPair): void {
  setStorageSync(ACCESS_TOKEN, pair.accessToken)
  setStorageSync(REFRESH_TOKEN, pair.refreshToken)
  endedHere = false
}

export function removeToken(): void {
  removeStorageSync(ACCESS_TOKEN)
  removeStorageSync(REFRESH_TOKEN)
  endedHere = true
}

const isPair = (value: unknown): value is TokenPair =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as TokenPair).accessToken === 'string' &&
  typeof (value as TokenPair).refreshToken === 'string' &&
  (value as TokenPair).refreshToken !== ''

// A pair whose revoke did not reach the service; one at a time, the newest kept.
export function keepPendingRevoke(pair: TokenPair): void {
  if (isPair(pair)) setStorageSync(PENDING_REVOKE, { accessToken: pair.accessToken, refreshToken: pair.refreshToken })
}

export function getPendingRevoke(): TokenPair | null {
  const stored = getStorageSync(PENDING_REVOKE)
  return isPair(stored) ? stored : null
}

export function clearPendingRevoke(): void {
  removeStorageSync(PENDING_REVOKE)
}

// Test seam: a run that has ended no session yet.
export const tokenState = {
  reset() {
    endedHere = false
  },
}
