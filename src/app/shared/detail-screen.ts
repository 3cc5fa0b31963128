import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from './icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ArrivalHeadingDirective } from './arrival-heading.directive';
import { LIST_STATES } from './state-cards/list-states.component';

/**
 * What every detail screen's template is made of: the title bar with its back button and its own
 * buttons, the heading that takes focus once the record is there, the cards of the record and
 * the state cards around them.
 */
export const DETAIL_SCREEN = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonIcon,
  IonContent,
  ArrivalHeadingDirective,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  LIST_STATES,
] as const;
