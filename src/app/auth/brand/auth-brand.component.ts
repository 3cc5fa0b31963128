/*
 * Draws a centred header with a fixed image above two texts that the parent supplies through
 * signal inputs. It keeps no state of its own, so under OnPush a changed input is what redraws it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The icon, title and tagline at the top of the sign-in and registration screens. */
@Component({
  selector: 'app-auth-brand',
  template: `
    <img
      class="brand-icon"
      src="assets/icon.png"
      alt="Porticello Logo"
      width="88"
      height="88"
      fetchpriority="high"
      decoding="sync"
    />
    <h1 class="brand-title">{{ title() }}</h1>
    <p class="brand-line">{{ tagline() }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      margin-bottom: 20px;
    }
    .brand-icon {
      width: 88px;
      height: 88px;
      border-radius: 22px;
      box-shadow: 0 6px 18px rgb(15 23 42 / 18%);
    }
    .brand-title {
      margin: 16px 0 4px;
      font-size: 1.6rem;
      font-weight: 700;
    }
    .brand-line {
      margin: 0;
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthBrandComponent {
  /**
   * Both inputs are required: a template that omits one does not compile, and reading one before
   * it is bound, as in the constructor, throws.
   */
  readonly title = input.required<string>();
  readonly tagline = input.required<string>();
}
