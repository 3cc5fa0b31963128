/*
 * Shows a searchable list of countries in a modal and reports the one picked. The parent owns the
 * open state: it passes in isOpen and the countries, and must lower isOpen when closed is emitted,
 * as nothing here changes it. Typing sets the search signal, from which the found countries and
 * the announced count are derived.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon, addIcons } from '../../shared/icon';
import { checkmark } from 'ionicons/icons';

import { SheetComponent } from '../../shared/sheet/sheet.component';
import { Country, dialCodeLabel, findCountries } from './country';

/**
 * The dialling codes to choose from, each with its country ("+44 United Kingdom"), in the service's
 * order (the community's country first), found by a part of the name or the code's digits.
 */
@Component({
  selector: 'app-dial-code-picker',
  imports: [IonModal, IonToolbar, IonSearchbar, IonList, IonItem, IonLabel, IonIcon, SheetComponent],
  template: `
    <ion-modal [isOpen]="isOpen()" aria-label="Country code" (didPresent)="focusSearch()" (didDismiss)="close()">
      <ng-template>
        <app-sheet heading="Country code" (closed)="close()">
          <ion-toolbar sheetToolbar>
            <ion-searchbar
              placeholder="Search by country or code"
              [value]="search()"
              (ionInput)="search.set($event.detail.value ?? '')"
            />
          </ion-toolbar>
          <p class="found" role="status" aria-live="polite">{{ foundText() }}</p>
          <ion-list lines="full">
            @for (country of found(); track country.iso_code) {
              @let chosen = country.iso_code === chosenIso();
              <ion-item button [detail]="false" [attr.aria-current]="chosen ? 'true' : null" (click)="choose(country)">
                <ion-label>{{ label(country) }}</ion-label>
                @if (chosen) {
                  <ion-icon slot="end" name="checkmark" color="primary" aria-hidden="true" />
                }
              </ion-item>
            }
          </ion-list>
        </app-sheet>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .found {
      margin: 0 0 8px;
      color: var(--ion-color-medium-shade);
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialCodePickerComponent {
  readonly isOpen = input.required<boolean>();
  readonly countries = input.required<readonly Country[]>();
  /** The country chosen so far, by its two letters. */
  readonly chosenIso = input<string | null>(null);
  readonly chosen = output<Country>();
  readonly closed = output<void>();

  protected readonly search = signal('');
  /**
   * An empty search returns the input list itself, so the picker opens with all countries in the
   * order given.
   */
  protected readonly found = computed(() => findCountries(this.countries(), this.search()));
  protected readonly foundText = computed(() => {
    const count = this.found().length;
    return count === 0 ? 'No country found' : `${count} ${count === 1 ? 'country' : 'countries'}`;
  });
  protected readonly label = dialCodeLabel;
  /**
   * The search bar sits in the modal's ng-template, so this is undefined until Ionic has created
   * that content.
   */
  private readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    addIcons({ checkmark });
  }

  /**
   * Bound to didPresent, because before the modal is presented there may be no search bar to
   * focus.
   */
  protected focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  protected choose(country: Country): void {
    // The choice goes out first, so the parent has the new country before it is told to close.
    this.chosen.emit(country);
    this.close();
  }

  /**
   * Runs for the sheet's close event, for a choice and for the modal's own dismissal. After a
   * choice, the parent lowering isOpen dismisses the modal, which calls this again, so listeners
   * of closed must bear a second call. Emptying the search makes the next opening start with the
   * full list.
   */
  protected close(): void {
    this.search.set('');
    this.closed.emit();
  }
}
