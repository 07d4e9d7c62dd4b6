/*
 * Checks which markers clusterPoints merges and where the merged group lands.
 */
import { describe, expect, it } from 'vitest'
import { clusterPoints } from './cluster'

describe('clusterPoints', () => {
  // In the chain row, b moves the centre to 12.5, so c at 60 lies 47.5 away, beyond 30, and starts
  // its own group.
  it.each([
    ['apart points stay apart', [{ id: 'a', x: 0, y: 0 }, { id: 'b', x: 100, y: 0 }], [['a'], ['b']]],
    ['overlapping points merge', [{ id: 'a', x: 0, y: 0 }, { id: 'b', x: 10, y: 10 }], [['a', 'b']]],
    ['a chain joins only within the radius of the group centre', [{ id: 'a', x: 0, y: 0 }, { id: 'b', x: 25, y: 0 }, { id: 'c', x: 60, y: 0 }], [['a', 'b'], ['c']]],
    ['nothing in, nothing out', [], []],
  ])('%s', (_name, points, members) => {
    expect(clusterPoints(points, 30).map((c) => c.members)).toEqual(members)
  })

  it('puts a merged badge at the centre of its members', () => {
    const [cluster] = clusterPoints([{ id: 1, x: 0, y: 0 }, { id: 2, x: 20, y: 10 }])
    expect(cluster).toEqual({ members: [1, 2], x: 10, y: 5 })
  })
})
