/*
 * Checks which page a start opens, depending on whether a session exists and which route the
 * address bar holds, and that a pending sign-out is sent either way. Navigation, address bar and
 * the revoke call are mocked, while the token helpers are real and the stores are real apart from
 * two spied restore methods.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories are lifted above ordinary declarations, so what they use has to be created
 * through `vi.hoisted`.
 */
const shell = vi.hoisted(() => ({ route: 'pages/index/index', startApp: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => ({ startApp: shell.startApp, reLaunch: shell.reLaunch }))
// The route is read at call time, so a test can change `shell.route` after the modules have
// loaded.
vi.mock('@/platform/historySync', () => ({ routeInAddressBar: () => shell.route }))
const revoke = vi.hoisted(() => ({ sendPendingRevoke: vi.fn(() => Promise.resolve()) }))
vi.mock('./pendingRevoke', () => revoke)

import { launch } from './connect'
import { useBussnessStore } from './modules/bussness'
import { useUserStore } from './modules/user'
import { keepPendingRevoke, setToken } from '@/utils/token'

let restored: { member: ReturnType<typeof vi.fn>; settings: ReturnType<typeof vi.fn> }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // The new Pinia must be active before the spies are set, because they sit on its store
  // instances, the same ones `launch` will look up.
  setActivePinia(createPinia())
  restored = {
    member: vi.spyOn(useUserStore(), 'restoreMember').mockResolvedValue() as unknown as ReturnType<typeof vi.fn>,
    settings: vi.spyOn(useBussnessStore(), 'restoreVoiceSettings').mockResolvedValue() as unknown as ReturnType<typeof vi.fn>,
  }
})

describe('launch', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('sends a sign-out the service never heard, %s', async (_case, session) => {
    if (session) setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' })
    keepPendingRevoke({ accessToken: 'old.access.token', refreshToken: 'old-refresh' })
    await launch()
    // `launch` starts the revoke through a dynamic import and does not wait for it, so the call
    // may come after `launch` has resolved.
    await vi.waitFor(() => expect(revoke.sendPendingRevoke).toHaveBeenCalledOnce())
  })

  // Without a session only routes under `pages/public/` start in place; the rest, such as
  // `pages/index/infoOrders`, go to sign-in. With a session the route makes no difference, not
  // even on the sign-in page.
  it.each([
    ['nobody signed in, on the board', false, 'pages/index/index', 'sign-in'],
    ['nobody signed in, reloading a page deep in the app', false, 'pages/index/infoOrders', 'sign-in'],
    ['nobody signed in, on the sign-in page', false, 'pages/public/login', 'start'],
    ['nobody signed in, on the registration page', false, 'pages/public/regist', 'start'],
    ['signed in, on the board', true, 'pages/index/index', 'start'],
    ['signed in, on the sign-in page', true, 'pages/public/login', 'start'],
  ])('%s: opens %s', async (_case, session, route, opens) => {
    if (session) setToken({ accessToken: 'header.payload.signature', refreshToken: 'refresh-1' })
    shell.route = route
    await launch()
    expect(shell.startApp).toHaveBeenCalledTimes(opens === 'start' ? 1 : 0)
    expect(shell.reLaunch.mock.calls).toEqual(opens === 'sign-in' ? [['/pages/public/login']] : [])
    // No pending revoke was kept in these cases, so there is nothing to send.
    expect(revoke.sendPendingRevoke).not.toHaveBeenCalled()
    // Signed in, what the device is missing is read again.
    expect(restored.member).toHaveBeenCalledTimes(session ? 1 : 0)
    expect(restored.settings).toHaveBeenCalledTimes(session ? 1 : 0)
  })
})
