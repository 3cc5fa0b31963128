/** A code unseen for this long has left the camera's view. */
const HOLD_MS = 1500;

/**
 * The camera sees the same code in frame after frame while it is held up. Only its first sighting
 * counts; it counts again once it has been out of view for a moment.
 */
export class RepeatFilter {
  private lastCode: string | null = null;
  private lastSeenAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** True when the code has just come into view. */
  isNew(code: string): boolean {
    const at = this.now();
    const isRepeat = code === this.lastCode && at - this.lastSeenAt < HOLD_MS;
    this.lastCode = code;
    this.lastSeenAt = at;
    return !isRepeat;
  }
}
