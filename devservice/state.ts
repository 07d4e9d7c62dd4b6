import { createHash } from 'node:crypto'
import { demoAccount, demoMember, demoVoiceSettings } from './fixtures/account.ts'
import { demoWallet } from './fixtures/wallet.ts'
import { seedWorld } from './orders/world.ts'
import { AddressBook } from './addressBook.ts'
import { ShopBook } from './shops.ts'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  at: number
}

export type FailureMode = 'http500' | 'http400' | 'http403' | 'unsuccessful' | 'drop'

export interface PlannedFailure {
  mode: FailureMode
  message: string
  // Only replies whose path starts with this prefix are failed; empty matches every path.
  pathPrefix: string
  remaining: number
}

export interface PlannedDelay {
  ms: number
  pathPrefix: string
  remaining: number
}

export interface Session {
  id: string
  mobile: string
  refreshToken: string
  refreshExpiresAt: number
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

const DEFAULT_ACCESS_SECONDS = 2 * 60 * 60
const DEFAULT_REFRESH_SECONDS = 7 * 24 * 60 * 60

// Everything the stand-in remembers between calls. `reset` puts it back to the seeded fixtures.
export class ServiceState {
  account = { ...demoAccount }
  member: Record<string, unknown> = { ...demoMember }
  // The sign-in password as the service keeps it; a password reset replaces it.
  passwordDigest = md5(demoAccount.password)
  // Sessions whose SMS code for a password reset was accepted.
  passwordResets = new Set<string>()
  wallet = { ...demoWallet }
  voiceSettings: Record<string, unknown> = { ...demoVoiceSettings }
  sessions = new Map<string, Session>()
  accessSeconds = DEFAULT_ACCESS_SECONDS
  refreshSeconds = DEFAULT_REFRESH_SECONDS
  requests: LoggedRequest[] = []
  failures: PlannedFailure[] = []
  delays: PlannedDelay[] = []
  // Orders, store messages and the stand-in's clock.
  world = seedWorld()
  // Shipping stores and the receiver address book.
  shops = new ShopBook()
  addressBook = new AddressBook(this.world.clock)

  reset(): void {
    this.account = { ...demoAccount }
    this.member = { ...demoMember }
    this.passwordDigest = md5(demoAccount.password)
    this.passwordResets.clear()
    this.wallet = { ...demoWallet }
    this.voiceSettings = { ...demoVoiceSettings }
    this.sessions.clear()
    this.accessSeconds = DEFAULT_ACCESS_SECONDS
    this.refreshSeconds = DEFAULT_REFRESH_SECONDS
    this.requests = []
    this.failures = []
    this.delays = []
    this.world = seedWorld()
    this.shops = new ShopBook()
    this.addressBook = new AddressBook(this.world.clock)
  }

  takeFailure(path: string): PlannedFailure | undefined {
    const failure = this.failures.find((f) => f.remaining > 0 && path.startsWith(f.pathPrefix))
    if (!failure) return undefined
    failure.remaining -= 1
    this.failures = this.failures.filter((f) => f.remaining > 0)
    return failure
  }

  takeDelay(path: string): number {
    const delay = this.delays.find((d) => d.remaining > 0 && path.startsWith(d.pathPrefix))
    if (!delay) return 0
    delay.remaining -= 1
    this.delays = this.delays.filter((d) => d.remaining > 0)
    return delay.ms
  }
}
