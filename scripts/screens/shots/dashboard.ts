/*
 * Builds two shots for each of four accounts, eight in all: the dashboard itself, then the
 * dashboard with its menu open.
 */
import type { Account, Shot } from '../kit';

const ROLES: Account[] = ['maria', 'daniel', 'sam', 'guard'];

export const DASHBOARD_SHOTS: Shot[] = ROLES.flatMap((account): Shot[] => [
  { name: `dashboard/${account}`, as: account, run: (kit) => kit.open('/dashboard') },
  {
    name: `menu/${account}`,
    as: account,
    run: async (kit) => {
      await kit.open('/dashboard');
      await kit.openMenu();
    },
  },
]);
