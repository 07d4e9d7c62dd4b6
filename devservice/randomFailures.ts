import type { FailureMode } from './state.ts'

// A share of the replies under some path prefixes fails at random, each one in a mode drawn from
// the list: the flaky link of a long soak. Seeded, so that a run can be repeated exactly.
export class RandomFailures {
  private rate = 0
  private prefixes: string[] = []
  private modes: FailureMode[] = ['http500']
  private seed = 1
  readonly failed: Partial<Record<FailureMode, number>> = {}
  seen = 0

  configure(options: { rate: number; paths: string[]; modes: FailureMode[]; seed: number }): void {
    this.rate = Math.min(1, Math.max(0, options.rate))
    this.prefixes = options.paths
    this.modes = options.modes.length ? options.modes : ['http500']
    this.seed = options.seed >>> 0 || 1
    this.seen = 0
    for (const mode of Object.keys(this.failed)) delete this.failed[mode as FailureMode]
  }

  reset(): void {
    this.configure({ rate: 0, paths: [], modes: ['http500'], seed: 1 })
  }

  // Mulberry32: small, fast and evenly spread.
  private next(): number {
    this.seed = (this.seed + 0x6d2b79f5) >>> 0
    let t = this.seed
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  // The mode this reply fails in, or undefined when it goes through.
  take(path: string): FailureMode | undefined {
    if (this.rate === 0 || !this.prefixes.some((prefix) => path.startsWith(prefix))) return undefined
    this.seen += 1
    if (this.next() >= this.rate) return undefined
    const mode = this.modes[Math.floor(this.next() * this.modes.length)]
    this.failed[mode] = (this.failed[mode] ?? 0) + 1
    return mode
  }

  get report() {
    return { rate: this.rate, paths: this.prefixes, modes: this.modes, seen: this.seen, failed: { ...this.failed } }
  }
}
