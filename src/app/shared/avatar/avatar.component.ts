import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { twoLetterAvatar } from '../initials';

/** A round badge with the first two characters of a name. */
@Component({
  selector: 'app-avatar',
  template: `<span class="avatar" aria-hidden="true">{{ letters() }}</span>`,
  styles: `
    :host {
      display: inline-flex;
      flex: none;
    }
    .avatar {
      display: grid;
      place-items: center;
      /* In rem, so the circle grows with the letters when the text is made larger. */
      width: var(--avatar-size, 2.5rem);
      height: var(--avatar-size, 2.5rem);
      line-height: 1;
      white-space: nowrap;
      border-radius: 50%;
      background: rgba(var(--ion-color-primary-rgb), 0.14);
      color: var(--ion-color-primary-shade);
      font-weight: 600;
      font-size: var(--avatar-font-size, 0.95rem);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent {
  readonly name = input<string | null | undefined>('');
  /** Shown when there is no name, where a screen wants one. */
  readonly fallback = input('');
  protected readonly letters = computed(() => twoLetterAvatar(this.name(), this.fallback()));
}
