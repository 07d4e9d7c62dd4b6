/*
 * Checks `buildWalkingView` as a plain function, with no map mounted: points, a centre and a mode
 * go in, markers and one dotted line come out. A table covers which points join the line and which
 * callout the rider gets in either mode. A last test makes two calls in a row to show that nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { buildWalkingView } from './walking'
import type { WalkingMode, WalkingPoint } from './walking'

/**
 * Three different file names, so the list of drawn icons shows which branch each point took.
 */
const icons = { receiver: 'consignee.png', send: 'seller.png', rider: 'rider.png' }
const receiver: WalkingPoint = { name: 'receiver', latitude: 30.29, longitude: 120.16 }
const send: WalkingPoint = { name: 'send', latitude: 30.27, longitude: 120.13 }
const rider: WalkingPoint = { name: 'rider', latitude: 30.28, longitude: 120.14, distince: 1.25 }

describe('the rider map update', () => {
  // Columns after the title: points, mode, icons in point order, points expected on the line,
  // callout text.
  it.each<[string, WalkingPoint[], WalkingMode, string[], WalkingPoint[], string | undefined]>([
    ['no rider, before pickup', [receiver, send], 1, ['consignee.png', 'seller.png'], [send], undefined],
    ['no rider, after pickup', [receiver, send], 2, ['consignee.png', 'seller.png'], [receiver], undefined],
    ['rider before pickup: shop to rider', [receiver, send, rider], 1, ['consignee.png', 'seller.png', 'rider.png'], [send, rider], '距商家:1.25KM'],
    ['rider after pickup: buyer to rider', [receiver, send, rider], 2, ['consignee.png', 'seller.png', 'rider.png'], [receiver, rider], '距买家:1.25KM'],
    ['an unknown name counts as the rider', [{ ...rider, name: 'courier' }], 1, ['rider.png'], [rider], '距商家:1.25KM'],
  ])('%s', (_name, points, mode, iconsDrawn, linePoints, callout) => {
    // Longitude comes before latitude in the arguments, the reverse of the point objects.
    const view = buildWalkingView(points, 120.14, 30.28, mode, icons)
    expect(view.covers.map((c) => c.iconPath)).toEqual(iconsDrawn)
    expect(view.covers.every((c) => c.width === 30 && c.height === 30 && c.joinCluster)).toBe(true)
    expect(view.polyline).toHaveLength(1)
    expect(view.polyline[0]).toMatchObject({ dottedLine: true, width: 5 })
    // Strips name and distance first, as the line holds bare coordinates.
    expect(view.polyline[0].points).toEqual(linePoints.map(({ latitude, longitude }) => ({ latitude, longitude })))
    // Without a rider no cover has a callout, so the chain yields the `undefined` the table
    // expects.
    expect(view.covers.find((c) => c.callout)?.callout?.content).toBe(callout)
    expect({ latitude: view.latitude, longitude: view.longitude }).toEqual({ latitude: 30.28, longitude: 120.14 })
  })

  it('replaces everything on each update', () => {
    const first = buildWalkingView([receiver, send, rider], 120.14, 30.28, 1, icons)
    const second = buildWalkingView([receiver, send], 120.16, 30.29, 1, icons)
    expect(first.covers).toHaveLength(3)
    expect(second.covers).toHaveLength(2)
    // Mode 1 without a rider leaves the shop alone on the line.
    expect(second.polyline[0].points).toHaveLength(1)
  })
})
