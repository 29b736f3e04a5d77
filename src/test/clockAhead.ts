/**
 * With `TEST_CLOCK_AHEAD` set, the tests run on a clock moved years ahead, to the first of March after
 * a leap day: a test that leans on today's date without saying so fails in our own runs instead of on
 * a newcomer's machine some morning. The time of day stays the real one, and the clock goes on ticking
 * from there, so timers and fake timers behave as ever; only the calendar moves.
 */
// The app's own types know no Node; the tests run under it all the same.
const { env } = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process;

/** Years at least between today and the moved clock. */
const yearsAhead = 5;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The first of March, at the time of day `from` shows, of the first leap year `yearsAhead` away. */
export function movedClockStart(from: Date): Date {
  let year = from.getFullYear() + yearsAhead;
  while (!isLeapYear(year)) year += 1;
  const moved = new Date(from);
  moved.setFullYear(year, 2, 1);
  return moved;
}

if (env.TEST_CLOCK_AHEAD) {
  const RealDate = Date;
  const offset = movedClockStart(new RealDate()).getTime() - RealDate.now();
  class MovedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      // Every other form names its moment itself and passes through as it came.
      else super(...(args as [number, number]));
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = MovedDate as DateConstructor;
}
