/**
 * Where the service takes the time from. `buildApp` is given one (the system clock by default);
 * routes, repositories, jobs and the seed read it, so tests can pin it and move it.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Whole seconds since the epoch, the unit every stored time uses. */
export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/** A clock that stands still until a test moves it. */
export interface ManualClock extends Clock {
  /** Sets the time, in seconds since the epoch. */
  set(seconds: number): void
  /** Moves the time forward by some seconds. */
  advance(seconds: number): void
}

export function manualClock(startSeconds: number): ManualClock {
  let ms = startSeconds * 1000
  return {
    now: () => ms,
    set: (s) => {
      ms = s * 1000
    },
    advance: (s) => {
      ms += s * 1000
    },
  }
}
