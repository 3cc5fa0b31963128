import type { Shot } from '../kit';
import { AUTH_SHOTS } from './auth';
import { CONTACTS_SHOTS } from './contacts';
import { DASHBOARD_SHOTS } from './dashboard';
import { EXPECTED_VISITORS_SHOTS } from './expected-visitors';
import { FORM_SHOTS } from './forms';
import { GATE_SHOTS } from './gate';
import { GATE_OFFLINE_SHOTS } from './gate-offline';
import { INVITATIONS_SHOTS } from './invitations';
import { LIVE_SHOTS } from './live';
import { PROFILE_SHOTS } from './profile';
import { RESIDENT_REQUESTS_SHOTS } from './resident-requests';
import { VISITING_PASSES_SHOTS } from './visiting-passes';

/** Every picture `npm run screens` takes, area by area. Add an area's list here. */
export const SHOTS: Shot[] = [
  ...AUTH_SHOTS,
  ...DASHBOARD_SHOTS,
  ...CONTACTS_SHOTS,
  ...RESIDENT_REQUESTS_SHOTS,
  ...VISITING_PASSES_SHOTS,
  ...INVITATIONS_SHOTS,
  ...PROFILE_SHOTS,
  ...FORM_SHOTS,
  ...EXPECTED_VISITORS_SHOTS,
  ...GATE_SHOTS,
  ...LIVE_SHOTS,
  ...GATE_OFFLINE_SHOTS,
];
