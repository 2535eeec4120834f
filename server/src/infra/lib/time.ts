/** The server's clock, replaceable in tests that need to move time. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
