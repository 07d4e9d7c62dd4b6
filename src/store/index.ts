/*
 * Puts one `commit`, `dispatch` and `getters` surface over the two Pinia stores, so pages can call
 * a store method by name without knowing which store owns it. The name lists serve twice: as types
 * that check names and arguments, and as the runtime set that `run` uses to choose the store.
 */
import { useBussnessStore } from './modules/bussness'
import { useUserStore } from './modules/user'

export { useBussnessStore, useUserStore }

type UserStore = ReturnType<typeof useUserStore>
type BussnessStore = ReturnType<typeof useBussnessStore>

/**
 * `as const` keeps the literal names, so one list yields both the union type and the runtime set.
 */
const USER_MUTATIONS = ['SET_NAME', 'SET_AVATAR', 'SET_ROLES', 'SET_PERMISSIONS', 'SET_USERINFO', 'SET_VERIFICATIONKEY', 'SET_Store_Play_Time'] as const
const USER_ACTIONS = ['GetInfo', 'LogOut'] as const

export type MutationName =
  | (typeof USER_MUTATIONS)[number]
  | 'set_isShowToast'
  | 'set_indexOrderStatusTimerOut'
  | 'set_storeNoticeTimerOut'
  | 'set_orderCreateCache'
  | 'remove_orderCreateCache'
  | 'set_voiceSettingData'
  | 'set_voice_add'
  | 'set_voice_remove'

export type ActionName = (typeof USER_ACTIONS)[number] | 'setIndexOrderStatusTimerOut' | 'setStoreNoticeTimerOut' | 'queryServeVoiceSettingData' | 'setVoiceAdd'

/**
 * Looks a name up in the user store first, then in the other. A name found in neither becomes
 * `never`, and so do its arguments, so a call with it does not compile.
 */
type Command<N> = N extends keyof UserStore ? UserStore[N] : N extends keyof BussnessStore ? BussnessStore[N] : never
type Args<N> = Command<N> extends (...args: infer A) => unknown ? A : never
type Result<N> = Command<N> extends (...args: infer _A) => infer R ? Awaited<R> : never

/**
 * A user store name missing from this set would be looked up on the other store. For example,
 * `GetInfo` is listed and goes to the user store, while `set_voice_add` is not and goes to the
 * other.
 */
const userNames: ReadonlySet<string> = new Set([...USER_MUTATIONS, ...USER_ACTIONS])

// Names carry no module prefix: each one belongs to exactly one of the two stores.
function run(name: MutationName | ActionName, args: unknown[]): unknown {
  // The cast gives up type checking for the lookup by string; the signatures of `commit` and
  // `dispatch` do that checking for callers.
  const store = (userNames.has(name) ? useUserStore() : useBussnessStore()) as unknown as Record<string, (...values: unknown[]) => unknown>
  return store[name](...args)
}

/**
 * The stores are looked up on each use and not at import, so this module can load before Pinia is
 * active.
 */
const user = () => useUserStore()
const bussness = () => useBussnessStore()

// What pages reach as `$store`: reads are live, so a template or computed using them follows the stores.
export const $store = {
  commit<N extends MutationName>(name: N, ...args: Args<N>): void {
    run(name, args)
  },
  dispatch<N extends ActionName>(name: N, ...args: Args<N>): Promise<Result<N>> {
    // Calling inside the promise turns a synchronous throw into a rejection, and a promise
    // returned by the action is followed to its result.
    return new Promise((resolve) => resolve(run(name, args) as Result<N>))
  },
  getters: {
    // Getters read the store on each access; copying a value out of `getters` keeps only what it
    // was at that moment.
    get avatar() { return user().avatar },
    get name() { return user().name },
    get roles() { return user().roles },
    get permissions() { return user().permissions },
    get userInfo() { return user().userInfo },
    get storePlayTime() { return user().storePlayTime },
    get verificationKey() { return user().verificationKey },
    get indexOrderStatusTimerOut() { return bussness().indexOrderStatusTimerOut },
    get orderCreateCache() { return bussness().orderCreateCache },
    get voiceSettingMangerData() { return bussness().voiceSettingMangerData },
    get voiceUrl() { return bussness().voiceUrl },
  },
}

export type SessionStore = typeof $store
