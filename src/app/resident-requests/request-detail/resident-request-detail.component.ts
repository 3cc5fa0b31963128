import { ChangeDetectionStrategy, Component, afterNextRender, computed, input, output, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { statusText } from '../../shared/status-text';
import {
  ResidentRequest,
  addressRows,
  communityRows,
  given,
  requestStatusTone,
  timelineRows,
  unitRows,
} from '../resident-request';

/** The content of the request detail dialog; the list screen owns its open state. Read-only. */
@Component({
  selector: 'app-resident-request-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
  ],
  templateUrl: './resident-request-detail.component.html',
  styleUrl: './resident-request-detail.component.scss',
  // Shown inside a modal: without the page structure the content area collapses to a strip.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentRequestDetailComponent {
  readonly request = input.required<ResidentRequest>();
  readonly closed = output<void>();

  private readonly content = viewChild.required(IonContent);

  protected readonly status = computed(() => statusText(this.request().status));
  protected readonly tone = computed(() => requestStatusTone(this.request().status));
  protected readonly communityRows = computed(() => communityRows(this.request()));
  protected readonly addressRows = computed(() => addressRows(this.request()));
  protected readonly unitRows = computed(() => unitRows(this.request()));
  protected readonly additionalInfo = computed(() => given(this.request().additional_info));
  protected readonly adminNotes = computed(() => given(this.request().admin_notes));
  protected readonly timelineRows = computed(() => timelineRows(this.request()));

  constructor() {
    addIcons({ close });
    // The cards hold nothing to tab to, so the scrolling area itself takes the focus: a keyboard can scroll it.
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((scroller) => (scroller.tabIndex = 0));
    });
  }
}
