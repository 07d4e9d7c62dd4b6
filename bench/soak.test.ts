// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoVoiceSettings } from '../devservice/fixtures/account.ts'
import { expectedPlays, soakChecks } from './soak.ts'
import type { SoakResult } from './soak.ts'
import type { HeapSample } from './heap.ts'

/**
 * expectedPlays looks for its event words anywhere in the address, so this prefix must contain
 * none of them, or every count below would shift.
 */
const SOUND = 'http://127.0.0.1:4417/static-sounds/'

describe('plays due for a store sound', () => {
  it.each([
    ['newOrder.wav?n=1', 1],
    // "播放三次" plays three times.
    ['yhcd.wav', 3],
    // A code of 0 plays nothing.
    ['complete.wav', 0],
    // Reminders play once when the voice prompt was chosen.
    ['error.wav', 1],
    // Both rules of a URL holding two words.
    ['psjd/ps/start.wav', 2],
  ])('%s: %i', (file, plays) => {
    expect(expectedPlays(SOUND + file, demoVoiceSettings)).toBe(plays)
  })

  it('none with prompts off, whatever the codes', () => {
    // The same file is due three plays with prompts on, so the 0 can only come from isOpen.
    expect(expectedPlays(`${SOUND}yhcd.wav`, { ...demoVoiceSettings, isOpen: false })).toBe(0)
  })
})

// A day that passes every check; each case below spoils one thing.
function goodDay(heap: (cycle: number) => Partial<HeapSample> = () => ({})): SoakResult {
  // One sample per 60 cycles, up to 8640. The object bytes wobble through 0, 4000, 3000, 2000,
  // 1000 and repeat, which gives noise without a climb. The override is spread last, so it
  // replaces these defaults.
  const samples = Array.from({ length: 144 }, (_, i) => ({ cycle: (i + 1) * 60, usedBytes: 0, objectBytes: 1_600_000 + ((i * 7919) % 5) * 1000, domNodes: 500, eventListeners: 70, ...heap((i + 1) * 60) }))
  // The refresh list must not be empty: oneRefreshPerExpiry also fails on a day without any
  // refresh.
  return {
    requested: 8640,
    cycles: 8640,
    wallSeconds: 600,
    stuckCycles: [],
    overOneCycles: [],
    failures: {},
    refreshes: [{ cycle: 720, at: 7_205_000, replacedExpiry: 7_200_000, waiting: 2 }],
    lateRefreshes: [],
    earlyRefreshes: [],
    expiredAtEnd: false,
    signedOutAt: null,
    prompts: [{ cycle: 30, src: `${SOUND}newOrder.wav?n=1`, messages: 1, expected: 1, played: 1, started: 1 }],
    injected: 1,
    otherPlays: {},
    heap: samples,
    rolloverCycle: 5000,
    burst: { calls: 50, answered: 50, refreshes: 1, countsSent: 100, rejected403: 50, resentWithNewToken: 50, signedOut: false },
  }
}

describe('the day\'s checks', () => {
  it('all hold for a good day, the board\'s list starting again when the day turns included', () => {
    const { checks } = soakChecks(goodDay((cycle) => (cycle > 5000 ? { domNodes: 300, objectBytes: 1_500_000 } : {})))
    // Comparing the failed entries with an empty list makes a failure name the checks that broke.
    expect(Object.entries(checks).filter(([, ok]) => !ok)).toEqual([])
  })

  it.each<[string, (day: SoakResult) => void, string]>([
    ['a prompt played twice', (day) => (day.prompts[0].played = 2), 'prompts'],
    ['a sound nobody sent', (day) => (day.otherPlays = { [`${SOUND}qx.wav`]: 1 }), 'prompts'],
    ['a second refresh for one expiry', (day) => day.earlyRefreshes.push(day.refreshes[0]), 'oneRefreshPerExpiry'],
    ['a token left expired at the end', (day) => (day.expiredAtEnd = true), 'oneRefreshPerExpiry'],
    ['a forced sign-out', (day) => (day.signedOutAt = 4000), 'noForcedSignOut'],
    ['a cycle with no chain', (day) => day.stuckCycles.push({ cycle: 9, sent: { counts: 0, list: 0, messages: 1, other: 0 } }), 'noStuckChain'],
    ['two refreshes in the burst', (day) => (day.burst.refreshes = 2), 'burst'],
    ['a burst call never sent again', (day) => (day.burst.resentWithNewToken = 49), 'burst'],
  ])('%s is a miss', (_name, spoil, check) => {
    // Built anew for each case, because spoil changes the day in place.
    const day = goodDay()
    spoil(day)
    // The cast accepts any string, but a mistyped check name yields undefined and still fails
    // here.
    expect(soakChecks(day).checks[check as keyof ReturnType<typeof soakChecks>['checks']]).toBe(false)
  })

  // Samples before cycle 1500 are not judged, so steps at 716 and 1432 leave a flat series. A step
  // at every refresh climbs 8 × 17 = 136 nodes between cycles 3120 and 8640, far beyond the spread
  // around its trend line.
  it.each<[string, boolean, (cycle: number) => number]>([
    // The kit's spinner keeps two drawings: the steps of the first two refreshes, then flat.
    ['a step at each of the first two refreshes', true, (cycle) => 500 + (cycle > 716 ? 17 : 0) + (cycle > 1432 ? 17 : 0)],
    ['a step at every refresh', false, (cycle) => 500 + 17 * Math.floor(cycle / 716)],
    ['one node more every hour', false, (cycle) => 500 + Math.floor(cycle / 360)],
  ])('DOM nodes with %s, the day turning at cycle 3000: flat %s', (_name, flat, nodes) => {
    const day = goodDay((cycle) => ({ domNodes: cycle > 3000 ? nodes(cycle) - 200 : nodes(cycle) }))
    // Must match the 3000 in the line above. With goodDay's 5000, the 200-node drop would fall
    // inside the first judged part and tilt its trend downwards.
    day.rolloverCycle = 3000
    expect(soakChecks(day).checks.heapFlat).toBe(flat)
  })

  it('DOM nodes climbing until the day turns are a miss, though the turn brings them down', () => {
    // From 525 nodes at cycle 1500 to 583 at 4980, the climb is steady with almost no spread. One
    // line fitted across the drop to 300 would slope down and pass, so this case needs the two
    // sides judged apart.
    const leaking = goodDay((cycle) => (cycle > 5000 ? { domNodes: 300 } : { domNodes: 500 + Math.floor(cycle / 60) }))
    expect(soakChecks(leaking).checks.heapFlat).toBe(false)
  })
})
