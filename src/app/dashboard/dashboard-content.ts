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
  // A guard is neither guest nor resident and so gets the general welcome, as does a user without
  // a known role.
  if (isGuest) {
    return 'View your visitor passes and community access';
  }
  return isResident ? 'Manage your community access and contacts' : 'Welcome to Porticello';
}

/**
 * The passes list holds the passes the user received: a resident, who manages the passes they
 * issue elsewhere, is told so.
 */
function passesText({ isGuest, canCreatePasses }: DashboardAnswers): string {
  if (isGuest) {
    return 'View your visitor passes';
  }
  return canCreatePasses ? "Passes you've received" : 'View and manage visitor passes';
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
      text: passesText(answers),
      url: '/visiting-passes',
    },
    answers.canCreatePasses && {
      title: 'Create Pass',
      icon: 'person-add-outline',
      tone: 'success',
      text: 'Issue a new visitor pass',
      url: '/visiting-passes/new',
    },
    // The passes a resident issues are managed on these two, not on the list of received ones.
    answers.canCreatePasses && {
      title: 'Expected Visitors',
      icon: 'people-outline',
      tone: 'secondary',
      text: 'See who is coming and who came',
      url: '/visiting-passes/issued',
    },
    answers.canCreatePasses && {
      title: 'Invitations',
      icon: 'mail-outline',
      tone: 'tertiary',
      text: 'The passes you sent and their answers',
      url: '/invitations',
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
