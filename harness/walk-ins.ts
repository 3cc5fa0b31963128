import type { APIRequestContext } from '@playwright/test';

import { callApi, type Caller } from './api';

/** A walk-in as the service hands it to the gate. */
export interface WalkInRecord {
  id: number;
  visitor_name: string;
  category: string;
  house_number: string;
  status: string;
  answered_by: { name: string } | null;
  admitted_at: string | null;
  household: { name: string; phone: string }[];
}

export interface WalkInFields {
  visitor_name: string;
  category?: 'Delivery' | 'Taxi' | 'Service' | 'Guest' | 'Other';
  house_number: string;
  note?: string | null;
  gate?: string | null;
}

/** Puts a resident at a house of their community, as their profile does. */
export async function moveIntoHouse(
  request: APIRequestContext,
  resident: Caller & { name: string },
  houseNumber: string,
): Promise<void> {
  await callApi(request, resident, 'PUT', '/api/profile', { name: resident.name, house_number: houseNumber });
}

/** The gate asks the household about a visitor without a pass, as "Ask the household" does. */
export function askHousehold(request: APIRequestContext, guard: Caller, fields: WalkInFields): Promise<WalkInRecord> {
  return callApi<WalkInRecord>(request, guard, 'POST', '/api/guard/walk-ins', { category: 'Delivery', ...fields });
}

/** A resident's answer, as "Let in" or "Don't let in" sends it. */
export function answerWalkIn(
  request: APIRequestContext,
  resident: Caller,
  walkIn: { id: number },
  letIn: boolean,
): Promise<unknown> {
  return callApi(request, resident, 'POST', `/api/walk-ins/${walkIn.id}/${letIn ? 'approve' : 'decline'}`, {});
}
