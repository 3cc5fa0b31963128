import { Signal, inject } from '@angular/core';
import {
  documentTextOutline,
  homeOutline,
  mailOutline,
  notificationsOutline,
  peopleCircleOutline,
  personOutline,
  scanOutline,
  ticketOutline,
  walkOutline,
} from 'ionicons/icons';

import { LiveEvents } from '../../core/live-events.service';
import { notificationsLabel } from '../../notifications/notification';

/** What the menu knows of the person signed in, read each time it is about to open. */
export interface MenuReader {
  isGuest: boolean;
  isResident: boolean;
  isGuard: boolean;
}

export interface MenuEntry {
  label: string;
  /** The icon's name in the app's set, and its drawing. */
  icon: readonly [name: string, svg: string];
  url: string;
  /** A heading shown above the entry: it starts a section of the menu. */
  heading?: string;
  shownTo: (reader: MenuReader) => boolean;
  /**
   * A number shown at the entry's end while it is above nought (unread items, say). Called once in
   * the menu's injection context, so it may `inject` the service that keeps the number.
   */
  count?: () => Signal<number | null>;
  /** The entry's accessible name while it shows a count ("Notifications, 3 unread"). */
  countLabel?: (count: number) => string;
}

const everyone = () => true;
// A guard's work is the gate: passes and invitations of their own would always be empty.
const notGuards = ({ isGuard }: MenuReader) => !isGuard;
const residents = ({ isResident }: MenuReader) => isResident;

/** Every entry of the side menu, in the order shown, with whom it is shown to; "Logout" ends the list. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Gate', icon: ['scan-outline', scanOutline], url: '/gate', shownTo: (r) => r.isGuard },
  { label: 'Dashboard', icon: ['home-outline', homeOutline], url: '/dashboard', shownTo: notGuards },
  {
    label: 'My Visitor Passes',
    icon: ['ticket-outline', ticketOutline],
    url: '/visiting-passes',
    shownTo: notGuards,
  },
  {
    label: 'Expected Visitors',
    icon: ['walk-outline', walkOutline],
    url: '/visiting-passes/issued',
    shownTo: residents,
  },
  {
    label: 'Contacts',
    icon: ['people-circle-outline', peopleCircleOutline],
    url: '/contacts',
    shownTo: residents,
  },
  {
    label: 'Resident Requests',
    icon: ['document-text-outline', documentTextOutline],
    url: '/resident-requests',
    shownTo: (r) => r.isGuest,
  },
  { label: 'Invitations', icon: ['mail-outline', mailOutline], url: '/invitations', shownTo: notGuards },
  {
    label: 'Notifications',
    icon: ['notifications-outline', notificationsOutline],
    url: '/notifications',
    shownTo: everyone,
    count: () => inject(LiveEvents).unread,
    countLabel: notificationsLabel,
  },
  { label: 'Profile', icon: ['person-outline', personOutline], url: '/profile', heading: 'Account', shownTo: everyone },
];
