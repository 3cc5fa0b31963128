import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from './icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { RefresherLabelDirective } from './refresher-label.directive';
import { EmptyCardComponent } from './state-cards/empty-card.component';
import { LIST_STATES } from './state-cards/list-states.component';

/**
 * What every list screen's template is made of: the title bar with the menu button and its own
 * buttons, pull-to-refresh, the list, and the state cards around it.
 */
export const LIST_SCREEN = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonButton,
  IonIcon,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  RefresherLabelDirective,
  IonList,
  LIST_STATES,
  EmptyCardComponent,
] as const;
