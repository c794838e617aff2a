/** Wall-clock time in milliseconds since the epoch. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(private time = 0) {}

  now(): number {
    return this.time
  }

  set(time: number): void {
    this.time = time
  }

  advance(milliseconds: number): void {
    this.time += milliseconds
  }
}
