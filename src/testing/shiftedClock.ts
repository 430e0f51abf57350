// The phone's clock set off by a fixed offset, in the test process only: the
// local portal runs in a process of its own and keeps the true time. Time goes
// on at its own pace; only the reading is shifted. Timers are untouched.

/** Shifts `Date` (its `now()` and a new `Date()`) by `offsetMs`; gives back the undo. */
export function shiftPhoneClock(offsetMs: number): () => void {
  const RealDate = Date;
  class PhoneDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      // An explicit instant or date is taken as given.
      else super(...(args as [number]));
    }
    static now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = PhoneDate as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}
