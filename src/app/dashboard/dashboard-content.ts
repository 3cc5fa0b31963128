export interface DashboardAnswers {
  canCreatePasses: boolean;
  canManageContacts: boolean;
  isGuest: boolean;
  isResident: boolean;
  isGuard: boolean;
}

export interface ShortcutCard {
  title: string;
  icon: string;
  tone: 'primary' | 'success' | 'tertiary' | 'warning' | 'secondary';
  text: string;
  url: string;
}

export function dashboardSubtitle({ isGuest, isResident }: DashboardAnswers): string {
  if (isGuest) {
    return 'View your visitor passes and community access';
  }
  return isResident ? 'Manage your community access and contacts' : 'Welcome to Porticello';
}

/** The shortcut cards the role may use, in their fixed order. */
export function shortcutCards(answers: DashboardAnswers): ShortcutCard[] {
  if (answers.isGuard) {
    // A guard's work is the gate; passes and invitations of their own would always be empty.
    return [
      {
        title: 'Check Visitors',
        icon: 'scan-outline',
        tone: 'secondary',
        text: "Scan or type a visitor's pass code",
        url: '/gate',
      },
    ];
  }
  const cards: (ShortcutCard | false)[] = [
    {
      title: 'Visitor Passes',
      icon: 'ticket-outline',
      tone: 'primary',
      text: answers.isGuest ? 'View your visitor passes' : 'View and manage visitor passes',
      url: '/visiting-passes',
    },
    answers.canCreatePasses && {
      title: 'Create Pass',
      icon: 'person-add-outline',
      tone: 'success',
      text: 'Issue a new visitor pass',
      url: '/visiting-passes/new',
    },
    answers.canManageContacts && {
      title: 'Contacts',
      icon: 'people-circle-outline',
      tone: 'tertiary',
      text: 'Manage your emergency contacts',
      url: '/contacts',
    },
    answers.isGuest && {
      title: 'Become a Resident',
      icon: 'document-text-outline',
      tone: 'warning',
      text: 'Submit a request to become a resident',
      url: '/resident-requests',
    },
  ];
  return cards.filter((card): card is ShortcutCard => card !== false);
}
