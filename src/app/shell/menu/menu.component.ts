import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { logOutOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { RoleService } from '../../core/role.service';
import { focusControl, focusHeading, focusIsLost, shownScreen } from '../../shared/focus';
import { twoLetterAvatar } from '../../shared/initials';
import { isAuthScreen } from '../auth-screens';
import { MENU_ENTRIES, MenuReader } from './menu-entries';
import { getRoleLabel } from './role-label';

export const MENU_ID = 'main-menu';

/** The side menu: who is signed in, and the entries their role may open. */
@Component({
  selector: 'app-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonChip,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
  ],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuComponent {
  private readonly roles = inject(RoleService);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly menuId = MENU_ID;
  /** Set while an entry closes the menu on its way to another screen. */
  private leaving = false;
  protected readonly userName = signal<string | null>(null);
  protected readonly userEmail = signal<string | null>(null);
  protected readonly userAvatar = signal<string | null>(null);
  protected readonly userRole = signal<string | null>(null);
  private readonly reader = signal<MenuReader>({ isGuest: false, isResident: false, isGuard: false });
  private readonly entries = MENU_ENTRIES.map((entry) => ({ ...entry, count: entry.count?.() ?? null }));
  protected readonly shownEntries = computed(() => {
    const reader = this.reader();
    return this.entries.filter((entry) => entry.shownTo(reader));
  });

  protected readonly displayName = computed(() => this.userName() || 'User');
  protected readonly initials = computed(() => twoLetterAvatar(this.userName(), 'U'));
  protected readonly roleLabel = computed(() => getRoleLabel({ role: this.userRole(), ...this.reader() }));

  /** Nobody may pull the menu open over the sign-in screens. */
  protected readonly onAuthScreen = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => isAuthScreen(event.urlAfterRedirects)),
    ),
    { initialValue: isAuthScreen(this.router.url) },
  );

  constructor() {
    addIcons({ logOutOutline, ...Object.fromEntries(MENU_ENTRIES.map((entry) => entry.icon)) });
    this.loadUserInfo();
  }

  /** Read when created and each time the menu is about to open; it does not follow the session in between. */
  loadUserInfo(): void {
    const user = this.roles.getCurrentUser();
    this.userName.set(user?.name || null);
    this.userEmail.set(user?.email || null);
    this.userAvatar.set(user?.avatar || null);
    this.userRole.set(this.roles.getCurrentRole());
    this.reader.set({
      isGuest: this.roles.isGuest(),
      isResident: this.roles.isResident(),
      isGuard: this.roles.isGuard(),
    });
  }

  /**
   * The kit's menu lets go of focus when it closes; it goes back to the shown screen's "Open menu"
   * button, where the user left. When an entry was chosen, the screen it opens takes it for its
   * heading; the menu may finish closing after that screen has arrived, and take focus with it.
   */
  protected returnFocus(): void {
    if (!focusIsLost(this.document) && !this.host.nativeElement.contains(this.document.activeElement)) {
      return;
    }
    const screen = shownScreen(this.document);
    if (this.leaving) {
      focusHeading(screen);
    } else {
      focusControl(screen?.querySelector<HTMLElement>('ion-menu-button'));
    }
  }

  /** Each entry starts a fresh stack (the side-menu convention): no screen of another area stays behind. */
  async navigateTo(url: string): Promise<void> {
    this.leaving = true;
    try {
      // The next screen loads while the menu slides away, instead of after it.
      const closing = this.menu.close(MENU_ID);
      await this.nav.navigateRoot(url);
      await closing;
    } finally {
      this.leaving = false;
    }
  }

  async logout(): Promise<void> {
    this.leaving = true;
    try {
      await this.menu.close(MENU_ID);
    } finally {
      this.leaving = false;
    }
    this.auth.logout(true);
  }
}
