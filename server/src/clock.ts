import fs from 'node:fs';

/** Source of the current time, so expiry rules can be tested without waiting. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * A clock set from outside, for tests of a running service: `file` holds an ISO instant, and the
 * time runs on from it as from the moment the file was written. Read again whenever the file changes.
 */
export function fileClock(file: string): Clock {
  let seen: { changed: number; instant: number } | null = null;
  return {
    now: () => {
      const changed = fs.statSync(file).mtimeMs;
      if (seen?.changed !== changed) {
        const instant = Date.parse(fs.readFileSync(file, 'utf8').trim());
        if (Number.isNaN(instant)) {
          throw new Error(`The clock file ${file} does not hold an ISO instant.`);
        }
        seen = { changed, instant };
      }
      return new Date(seen.instant + Math.max(0, Date.now() - seen.changed));
    },
  };
}

/** ISO 8601 UTC text; stored this way so that text comparison orders by time. */
export function isoNow(clock: Clock): string {
  return clock.now().toISOString();
}

export function isoAfter(clock: Clock, milliseconds: number): string {
  return new Date(clock.now().getTime() + milliseconds).toISOString();
}
