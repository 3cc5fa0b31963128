import { Directive, ElementRef, effect, inject, input } from '@angular/core';

let lastId = 0;

/** An id no other element of the page has, for a message that a field points to. */
export function fieldErrorId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${lastId}`;
}

/** The kit's text fields: the native field they draw is reached through this method. */
interface KitTextField extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Ties a message shown below a kit text field to it, for a rule the field's own `errorText` does
 * not cover (one that spans two fields): while `appFieldError` holds the message's id, the native
 * field is marked invalid and described by the message. The kit copies `aria-` attributes from its
 * host only once, when it is created, so they are set on the native field itself.
 */
@Directive({ selector: 'ion-input[appFieldError], ion-textarea[appFieldError]' })
export class FieldErrorDirective {
  readonly appFieldError = input<string | null | undefined>();

  constructor() {
    const field = inject<ElementRef<KitTextField>>(ElementRef).nativeElement;
    let latest = 0;
    effect(() => {
      const id = this.appFieldError();
      const call = ++latest;
      void field.getInputElement().then((native) => {
        if (call !== latest) {
          return;
        }
        if (id) {
          native.setAttribute('aria-invalid', 'true');
          native.setAttribute('aria-describedby', id);
        } else {
          native.removeAttribute('aria-invalid');
          native.removeAttribute('aria-describedby');
        }
      });
    });
  }
}
