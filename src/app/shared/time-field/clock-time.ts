const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A time of day as people type it on a phone's number pad or a keyboard, written "HH:MM" on the
 * 24-hour clock: "9", "930", "0930", "9:30" and "09.30" are all "09:30". Seconds, as a stored pass
 * may carry them, are left off. Null when the text is no time of day ("25:00", "9:7", "noon").
 */
export function readClockTime(text: string): string | null {
  const match = /^(\d{1,2})(?:[:.]?(\d{2})(?::\d{2})?)?$/.exec(text.trim());
  if (!match) {
    return null;
  }
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? '0');
  return hours < 24 && minutes < 60 ? `${pad(hours)}:${pad(minutes)}` : null;
}

/** A time as the form holds and sends it: "HH:MM" on the 24-hour clock, seconds allowed. */
export function isClockTime(value: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(value);
}
