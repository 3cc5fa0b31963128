/**
 * Screens load on creation and again each time they are shown, so two loads of the same data can
 * overlap. The rule everywhere: only the reply of the latest load is applied, so a slow, older
 * reply never overwrites a newer one.
 */
export class LatestRequest {
  private latest = 0;

  /** Marks the start of a load; the returned check tells whether it is still the latest one. */
  begin(): () => boolean {
    const id = ++this.latest;
    return () => id === this.latest;
  }
}
