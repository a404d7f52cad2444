/**
 * The iterator helpers (`Iterator.from`, `.map`, `.take`, …) that fast-check 5 is written against arrive
 * with Node 22; the service runs on Node 20. Imported before fast-check by the tests that use it, and a
 * no-op where the runtime has them.
 */

type Step<T> = (value: T, index: number) => unknown

interface Helpers<T> extends Iterator<T> {
  [Symbol.iterator](): Iterator<T>
}

/**
 * The prototype two levels above an array iterator is the one that built-in iterators and
 * generators share, so a method defined on it reaches all of them.
 */
const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Helpers<unknown>

function* mapped<T>(it: Iterator<T>, fn: Step<T>) {
  let i = 0
  for (let r = it.next(); !r.done; r = it.next()) yield fn(r.value, i++)
}
function* filtered<T>(it: Iterator<T>, fn: Step<T>) {
  let i = 0
  for (let r = it.next(); !r.done; r = it.next()) if (fn(r.value, i++)) yield r.value
}
/**
 * The count is tested before the source is read: take(2) over a, b, c reads a and b and leaves c
 * in the source.
 */
function* taken<T>(it: Iterator<T>, n: number) {
  let left = n
  while (left-- > 0) {
    const r = it.next()
    if (r.done) return
    yield r.value
  }
}
/**
 * The else belongs to the inner if. With n = 2 over a, b, c, the first two reads lower skip to 0
 * and c is yielded.
 */
function* dropped<T>(it: Iterator<T>, n: number) {
  let skip = n
  for (let r = it.next(); !r.done; r = it.next()) if (skip > 0) skip--
  else yield r.value
}
/**
 * What fn returns is handed to yield*, so a result that is not iterable throws a TypeError when it
 * is reached.
 */
function* flattened<T>(it: Iterator<T>, fn: Step<T>) {
  let i = 0
  for (let r = it.next(); !r.done; r = it.next()) yield* fn(r.value, i++) as Iterable<unknown>
}

/**
 * Each method takes the iterator as its receiver. map, filter, take, drop and flatMap return
 * generators, which inherit from the same prototype, so calls can be chained and nothing is read
 * until a value is asked for.
 */
const methods: Record<string, (this: Iterator<unknown>, ...args: never[]) => unknown> = {
  map(fn: Step<unknown>) { return mapped(this, fn) },
  filter(fn: Step<unknown>) { return filtered(this, fn) },
  take(n: number) { return taken(this, n) },
  drop(n: number) { return dropped(this, n) },
  flatMap(fn: Step<unknown>) { return flattened(this, fn) },
  toArray() { return [...mapped(this, (v) => v)] },
  forEach(fn: Step<unknown>) { for (const _ of mapped(this, fn)) void _ },
  // Returning early closes the mapped generator but not the source behind it, whose remaining
  // values can still be read.
  some(fn: Step<unknown>) { for (const hit of mapped(this, fn)) if (hit) return true; return false },
  every(fn: Step<unknown>) { for (const hit of mapped(this, fn)) if (!hit) return false; return true },
  find(fn: Step<unknown>) { let i = 0; for (let r = this.next(); !r.done; r = this.next()) if (fn(r.value, i++)) return r.value; return undefined },
  reduce(fn: (acc: unknown, v: unknown) => unknown, ...init: unknown[]) {
    // Counting the arguments tells an explicit undefined start value from none. Without one, the
    // first value becomes the accumulator and the loop starts at the second.
    let acc = init.length ? init[0] : this.next().value
    for (let r = this.next(); !r.done; r = this.next()) acc = fn(acc, r.value)
    return acc
  },
}

const g = globalThis as { Iterator?: unknown }
if (typeof g.Iterator === 'undefined') {
  for (const [name, fn] of Object.entries(methods)) {
    Object.defineProperty(IteratorPrototype, name, { value: fn, writable: true, configurable: true })
  }
  function Iterator() {}
  Iterator.prototype = IteratorPrototype
  Object.assign(Iterator, {
    from(source: Iterable<unknown> | Iterator<unknown>) {
      const inner = Symbol.iterator in Object(source) ? (source as Iterable<unknown>)[Symbol.iterator]() : (source as Iterator<unknown>)
      // An iterator that already inherits the helpers is returned as it is; any other is wrapped
      // in a generator to gain them.
      if (Object.getPrototypeOf(inner) === IteratorPrototype || IteratorPrototype.isPrototypeOf.call(IteratorPrototype, inner)) return inner
      return mapped(inner, (v) => v)
    },
  })
  g.Iterator = Iterator
}

/**
 * With no other import or export here, this makes the file a module and keeps its top-level names
 * out of the global scope.
 */
export {}
