// The device clock behind a seam, so time-dependent rules can be tested.
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
};

/** Replaces the clock (tests); call with no argument to restore the device clock. */
export function setClock(next?: Clock): void {
  current = next ?? systemClock;
}

export function fixedClock(at: Date): Clock {
  return { now: () => new Date(at.getTime()) };
}
