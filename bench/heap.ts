import type { CDPSession } from 'playwright-core'

export interface HeapSample {
  cycle: number
  // Everything V8 holds, compiled code included.
  usedBytes: number
  // The page's JavaScript objects (closures, objects, arrays, strings, their hidden parts): the
  // heap without compiled code and without the browser's own native records.
  objectBytes: number
  domNodes: number
  eventListeners: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

// Node kinds that are not the page's objects: machine code and its tables grow as V8 optimises hot
// functions over the hour, and native records include the DevTools bookkeeping the bench's own
// connection keeps for every request.
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic'])

export function objectBytesOf(snapshot: Snapshot): number {
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (!NOT_OBJECTS.has(types[snapshot.nodes[i + typeAt]])) total += snapshot.nodes[i + sizeAt]
  }
  return total
}

// After two forced collections: V8's usage, a heap snapshot's object total and the DOM counters.
export async function sampleHeap(cdp: CDPSession, cycle: number): Promise<HeapSample> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const objectBytes = objectBytesOf(JSON.parse(chunks.join('')) as Snapshot)
  return { cycle, usedBytes: usage.usedSize, objectBytes, domNodes: dom.nodes, eventListeners: dom.jsEventListeners }
}
