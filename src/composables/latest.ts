// Only the last call counts: each `next()` hands out a ticket that stays current until the next one
// (or `drop()`), so a reply to an older read or save can be told apart and left unused.
export function latestOnly() {
  let current = 0
  return {
    next(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
    drop(): void {
      current += 1
    },
  }
}
