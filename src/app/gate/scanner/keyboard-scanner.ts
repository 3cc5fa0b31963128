/** Characters typed further apart than this start a new code. */
const GAP_MS = 1000;
/** Shorter input is a stray key press, not a code. */
const MIN_LENGTH = 6;

/**
 * A handheld scanner is a keyboard: it types the code and Enter. This collects keys typed outside
 * any text field, so the guard need not tap a field first, and hands over the code on Enter.
 */
export class KeyboardScanner {
  private buffer = '';
  private lastKeyAt = 0;

  constructor(
    private readonly onCode: (code: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** For a keydown listener on the document (capture phase). */
  readonly handle = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.metaKey || event.altKey || isTextField(event.target)) {
      return;
    }
    if (event.key === 'Enter') {
      const code = this.buffer;
      this.buffer = '';
      if (code.length >= MIN_LENGTH) {
        // A focused button ("Admit visitor") must not take the scanner's Enter as a tap.
        event.preventDefault();
        event.stopPropagation();
        this.onCode(code);
      }
      return;
    }
    if (event.key === 'Escape') {
      this.buffer = '';
      return;
    }
    if (event.key.length !== 1) {
      return;
    }
    const at = this.now();
    if (at - this.lastKeyAt > GAP_MS) {
      this.buffer = '';
    }
    this.lastKeyAt = at;
    this.buffer += event.key;
  };
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) {
    return false;
  }
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(target.type)) ||
    target.closest('ion-input, ion-textarea, ion-searchbar') !== null
  );
}
