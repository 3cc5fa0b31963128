/*
 * Asks the connection service from the template and renders the strip only while `online()` is
 * false. Without the strip the host is empty and has no height, so the screens above it get the
 * full room.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ConnectionService } from '../core/connection.service';

/** A slim strip under every screen while the device has no connection. */
@Component({
  selector: 'app-offline-banner',
  template: `
    @if (!connection.online()) {
      <p class="offline-banner" role="status">You're offline</p>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .offline-banner {
      margin: 0;
      padding: 6px 16px calc(6px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font-size: 0.875rem;
      font-weight: 600;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly connection = inject(ConnectionService);
}
