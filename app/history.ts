/** The slice of the browser's history the navigator mirrors its stack into. */
export interface HistoryState {
  /** The run of the app that wrote the entry; entries from an earlier run are foreign */
  app: string
  key: number
  idx: number
  /** The route exactly as the navigator wrote it; the address shows it as the browser encoded it */
  target?: string
}

export interface HistoryPort {
  /** The target in the address ("/pages/product/goods?id=3"), or "" */
  currentTarget(): string
  currentState(): HistoryState | null
  push(target: string, state: HistoryState): void
  replace(target: string, state: HistoryState): void
  go(delta: number): void
  /** The shopper moved through the history (browser back/forward, a typed address) */
  listen(listener: (state: HistoryState | null, target: string) => void): () => void
}

function isState(value: unknown): value is HistoryState {
  if (typeof value !== 'object' || value === null || !('key' in value && 'idx' in value && 'app' in value)) return false
  return !('target' in value) || typeof value.target === 'string'
}

/** Mirrors the top screen in `location.hash`: "#/pages/product/goods?id=3". */
export function browserHistory(): HistoryPort {
  const targetOf = () => {
    const hash = location.hash.replace(/^#/, '')
    return hash.startsWith('/') ? hash : ''
  }
  return {
    currentTarget: targetOf,
    currentState: () => (isState(history.state) ? history.state : null),
    push: (target, state) => history.pushState(state, '', '#' + target),
    replace: (target, state) => history.replaceState(state, '', '#' + target),
    go: (delta) => history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(isState(event.state) ? event.state : null, targetOf())
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: Array<{ target: string; state: HistoryState | null }>
  readonly index: number
  /** What the browser's back button does */
  back(): void
  /** A shopper typing an address or following a link within the app */
  visit(target: string): void
}

export interface MemoryHistoryOptions {
  /** What the address bar makes of a written route; a real browser percent-encodes some characters */
  address?: (target: string) => string
}

/** A history in memory for tests: moving fires the listeners as the browser does, a tick later. */
export function memoryHistory(initialTarget = '', options: MemoryHistoryOptions = {}): MemoryHistory {
  const address = options.address ?? ((target: string) => target)
  const entries: Array<{ target: string; state: HistoryState | null }> = [{ target: initialTarget, state: null }]
  let index = 0
  const listeners = new Set<(state: HistoryState | null, target: string) => void>()
  const notify = () => {
    const entry = entries[index]!
    queueMicrotask(() => listeners.forEach((listener) => listener(entry.state, entry.target)))
  }
  const port: MemoryHistory = {
    entries,
    get index() {
      return index
    },
    currentTarget: () => entries[index]!.target,
    currentState: () => entries[index]!.state,
    push(target, state) {
      entries.splice(index + 1)
      entries.push({ target: address(target), state })
      index = entries.length - 1
    },
    replace(target, state) {
      entries[index] = { target: address(target), state }
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      notify()
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    back() {
      port.go(-1)
    },
    visit(target) {
      entries.splice(index + 1)
      entries.push({ target: address(target), state: null })
      index = entries.length - 1
      notify()
    },
  }
  return port
}
