import type { HistorySync, StackSnapshotEntry } from './pageStack'

const KEY = '__darvik'

interface SavedState {
  stack?: StackSnapshotEntry[]
  guard?: true
}

function saved(state: unknown): SavedState | undefined {
  if (!state || typeof state !== 'object') return undefined
  return (state as Record<string, SavedState | undefined>)[KEY]
}

// The address bar shows the top page's path; every page's query rides in history.state, never in
// the URL. Below the first page sits a guard entry, so the back button on it stays in the app.
export function createBrowserHistory(follow: (stack: StackSnapshotEntry[]) => void): HistorySync {
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '')
  let fresh = false
  let current: StackSnapshotEntry[] = []
  let waiting: (() => void) | null = null

  const pathOf = (stack: StackSnapshotEntry[]) => `${base}/${stack[stack.length - 1]?.route ?? ''}`
  const stateOf = (stack: StackSnapshotEntry[]) => ({ [KEY]: { stack } })

  window.addEventListener('popstate', (event) => {
    if (waiting) {
      const done = waiting
      waiting = null
      done()
      return
    }
    const state = saved(event.state)
    if (!state) return
    if (state.guard) {
      // Back on the bottom page: a web page cannot leave the app, so put the page back.
      window.history.pushState(stateOf(current), '', pathOf(current))
      return
    }
    if (state.stack) {
      current = state.stack
      follow(state.stack)
    }
  })

  return {
    initial() {
      const state = saved(window.history.state)
      fresh = !state?.stack
      return state?.stack ?? null
    },
    push(stack) {
      current = stack
      window.history.pushState(stateOf(stack), '', pathOf(stack))
    },
    replace(stack) {
      current = stack
      if (fresh) {
        fresh = false
        window.history.replaceState({ [KEY]: { guard: true } }, '', pathOf(stack))
        window.history.pushState(stateOf(stack), '', pathOf(stack))
        return
      }
      window.history.replaceState(stateOf(stack), '', pathOf(stack))
    },
    back(n) {
      return new Promise<void>((resolve) => {
        const timer = window.setTimeout(() => {
          waiting = null
          resolve()
        }, 800)
        waiting = () => {
          window.clearTimeout(timer)
          resolve()
        }
        window.history.go(-n)
      })
    },
  }
}

// The route named by the address bar at start, when the app is opened on a page's path.
export function routeInAddressBar(): string {
  const base = import.meta.env.BASE_URL
  const path = window.location.pathname
  return path.startsWith(base) ? path.slice(base.length) : path.replace(/^\/+/, '')
}
