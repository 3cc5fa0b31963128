import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** An Ionic control as the page sees it: its value, checked and disabled state are properties. */
export type Control = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean; errorText?: string };

const BUTTONS = 'ion-button, button, ion-item[button], ion-back-button, ion-tab-button';
const FIELDS = 'ion-input, ion-textarea, ion-select, ion-toggle, ion-checkbox, input, textarea';

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

// Ionic's components that place their content themselves report only what they have placed so far
// through their own `childNodes` and `textContent`; the DOM's own accessors see all of it.
const domChildNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
const domTextContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!.get!;

/** All the text inside a node, as the DOM holds it. */
export function textIn(node: Node): string {
  return squeeze(domTextContent.call(node) as string | null);
}

/** The text a screen reader reads out: parts hidden from it (initials, icons) are left out. */
export function spokenText(node: Node): string {
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') {
    return '';
  }
  if (node.nodeType === Node.TEXT_NODE) {
    return domTextContent.call(node) ?? '';
  }
  return [...(domChildNodes.call(node) as NodeListOf<ChildNode>)].map(spokenText).join(' ');
}

/** What a person would call a control: its accessible name, else its label, else its spoken text. */
export function nameOf(element: Element): string {
  // Once drawn, an Ionic control moves its aria-label onto the native element inside it.
  const label =
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('[part="native"]')?.getAttribute('aria-label') ??
    element.getAttribute('label') ??
    labelProperty(element);
  return squeeze(label ?? spokenText(element));
}

/**
 * Drives a rendered screen the way a person does: it finds buttons and fields by the names they
 * show, types into fields and taps buttons, and reads back the screen's text. Each action renders
 * the screen again, so the DOM is up to date afterwards.
 */
export class Screen<T> {
  readonly fixture: ComponentFixture<T>;
  readonly element: HTMLElement;

  constructor(component: Type<T>) {
    // A dialog Ionic moved to the body outlives the test bed of the test that opened it.
    document.body.querySelectorAll(':scope > ion-modal').forEach((leftover) => leftover.remove());
    this.fixture = TestBed.createComponent(component);
    this.element = this.fixture.nativeElement as HTMLElement;
  }

  /** Brings the DOM up to date with the screen's state (the first call also initialises it). */
  render(): this {
    this.fixture.detectChanges();
    return this;
  }

  /**
   * Renders and runs the check until it passes: for what finishes on its own schedule, such as an
   * Ionic dialog that animates in or out, or a file being read. Generous, as a busy machine is slow.
   */
  until(check: () => unknown, timeout = 5000): Promise<unknown> {
    return vi.waitFor(
      () => {
        this.render();
        return check();
      },
      { timeout, interval: 20 },
    );
  }

  /** All the text on the screen and its open dialogs, with runs of white space made single spaces. */
  text(): string {
    return squeeze(this.roots().map(textIn).join(' '));
  }

  query<E extends Element = HTMLElement>(selector: string): E | null {
    return this.queryAll<E>(selector)[0] ?? null;
  }

  queryAll<E extends Element = HTMLElement>(selector: string): E[] {
    return this.roots().flatMap((root) => [...root.querySelectorAll<E>(selector)]);
  }

  /** The screen and the dialogs it presented (Ionic moves a presented one to the end of the body). */
  private roots(): HTMLElement[] {
    return [this.element, ...document.body.querySelectorAll<HTMLElement>(':scope > ion-modal')];
  }

  /** The spoken text of the first element matching the selector, or null when there is none. */
  textOf(selector: string): string | null {
    const found = this.query(selector);
    return found ? squeeze(spokenText(found)) : null;
  }

  /** The spoken text of each element matching the selector (the rows of a list, say). */
  texts(selector: string): string[] {
    return this.queryAll(selector).map((found) => squeeze(spokenText(found)));
  }

  buttons(): Control[] {
    return this.queryAll<Control>(BUTTONS);
  }

  /** The names of the buttons on the screen, in order. */
  buttonNames(): string[] {
    return this.buttons().map(nameOf);
  }

  findButton(name: string | RegExp): Control | undefined {
    return this.buttons().find((button) => matches(nameOf(button), name));
  }

  button(name: string | RegExp): Control {
    const found = this.findButton(name);
    if (!found) {
      throw new Error(`No button ${String(name)} on the screen; there are: ${this.buttonNames().join(' | ')}`);
    }
    return found;
  }

  /** Taps a button; a disabled one cannot be tapped, so that is a failure of the test. */
  click(name: string | RegExp): this {
    const button = this.button(name);
    if (button.disabled) {
      throw new Error(`The button ${String(name)} is disabled`);
    }
    // Ionic's submit button submits its form through a hidden button it renders later, on its own
    // schedule; submitting the form here is what that hidden button does.
    const form = button.getAttribute('type') === 'submit' ? button.closest('form') : null;
    if (form) {
      form.requestSubmit();
    } else {
      button.click();
    }
    return this.render();
  }

  field(label: string): Control {
    const found = this.queryAll<Control>(FIELDS).find((field) => nameOf(field) === label);
    if (!found) {
      const labels = this.queryAll(FIELDS).map(nameOf);
      throw new Error(`No field "${label}" on the screen; there are: ${labels.join(' | ')}`);
    }
    return found;
  }

  /** Types a whole new value into a text field, as its input events report it. */
  type(label: string, value: string): this {
    const field = this.field(label);
    field.value = value;
    const kind = field.tagName.startsWith('ION-') ? 'ionInput' : 'input';
    field.dispatchEvent(new CustomEvent(kind, { bubbles: true, detail: { value } }));
    return this.render();
  }

  /** Picks the radio button of a group that reads `name`, as its group reports the choice. */
  chooseRadio(name: string | RegExp): this {
    const radio = this.queryAll<Control>('ion-radio').find((found) => matches(nameOf(found), name));
    const group = radio?.closest<Control>('ion-radio-group');
    if (!radio || !group) {
      const names = this.queryAll('ion-radio').map(nameOf);
      throw new Error(`No radio button ${String(name)} on the screen; there are: ${names.join(' | ')}`);
    }
    group.value = radio.value;
    group.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value: radio.value } }));
    return this.render();
  }

  /** Picks files in a file input, as the system's file chooser hands them over. */
  pickFiles(selector: string, files: File[]): this {
    const input = this.query<HTMLInputElement>(selector);
    if (!input) {
      throw new Error(`No file input ${selector} on the screen`);
    }
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return this.render();
  }

  /** Pulls the screen's content down to refresh it; the spy tells whether the gesture was ended. */
  pullToRefresh(): ReturnType<typeof vi.fn> {
    const refresher = this.query<HTMLElement & { complete: () => void }>('ion-refresher');
    if (!refresher) {
      throw new Error('The screen cannot be pulled to refresh');
    }
    const complete = vi.fn();
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    this.render();
    return complete;
  }

  /** Leaves a field, which marks it touched. */
  blur(label: string): this {
    this.field(label).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    return this.render();
  }
}

/** A bound `[label]` reaches an Ionic field as a property only. */
function labelProperty(element: Element): string | null {
  const label = (element as { label?: unknown }).label;
  return typeof label === 'string' ? label : null;
}

function matches(text: string, name: string | RegExp): boolean {
  return typeof name === 'string' ? text === name : name.test(text);
}
