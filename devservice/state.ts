import { demoAccount } from './fixtures/account.ts'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string
  at: number
}

export type FailureMode = 'http500' | 'unsuccessful' | 'drop'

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

// Everything the stand-in remembers between calls. `reset` puts it back to the seeded fixtures.
export class ServiceState {
  account = { ...demoAccount }
  requests: LoggedRequest[] = []
  failures: PlannedFailure[] = []
  delays: PlannedDelay[] = []

  reset(): void {
    this.account = { ...demoAccount }
    this.requests = []
    this.failures = []
    this.delays = []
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
