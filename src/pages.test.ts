/*
 * Checks how loadOnce wraps an import function: repeated calls share one promise, and a rejected
 * import is let go so the next call tries again.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './pages'

const page = { default: { name: 'page' } }

describe('a page\'s code', () => {
  it('is imported once, however often it is asked for, and each ask gets the same promise', async () => {
    const importPage = vi.fn(() => Promise.resolve(page))
    const load = loadOnce(importPage)
    const first = load()
    expect(load()).toBe(first)
    expect(await first).toBe(page)
    expect(load()).toBe(first)
    expect(importPage).toHaveBeenCalledOnce()
  })

  it('that failed to load is imported afresh at the next ask', async () => {
    // The first import rejects and later ones resolve, so a second call to importPage shows that
    // the failed promise was not kept.
    const importPage = vi.fn<() => Promise<typeof page>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(page)
    const load = loadOnce(importPage)
    await expect(load()).rejects.toThrow('chunk gone')
    expect(await load()).toBe(page)
    expect(importPage).toHaveBeenCalledTimes(2)
  })
})
