/** One load, as handed out by `LatestRequest.begin()`. */
export interface LoadTicket {
  /** Whether no load has been started after this one. */
  (): boolean;
  /**
   * Takes the right to put this load's reply on screen: true unless a reply of a later load is
   * already there. The first reply that arrives is shown; an older one never replaces a newer one.
   */
  apply(): boolean;
}

/**
 * Screens load on creation and again each time they are shown, so two loads of the same data can
 * overlap. The rule everywhere: the latest reply applied wins. Whichever reply arrives first is
 * shown at once, a reply of a later load replaces it, and a reply older than the one on screen is
 * never applied. Screens where a late reply would undo what the person did since (a form) ask
 * only whether their load is still the latest.
 */
export class LatestRequest {
  private started = 0;
  private applied = 0;

  /** Marks the start of a load. */
  begin(): LoadTicket {
    const id = ++this.started;
    const ticket = (() => id === this.started) as LoadTicket;
    ticket.apply = () => {
      if (id < this.applied) {
        return false;
      }
      this.applied = id;
      return true;
    };
    return ticket;
  }
}
