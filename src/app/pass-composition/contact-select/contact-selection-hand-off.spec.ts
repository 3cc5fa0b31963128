/*
 * Checks the trip to the contact selection and back without a real navigation. Rendering and
 * navigating both write to one event list, so a test can compare their order as well as the
 * address and query of each navigation.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, convertToParamMap, provideRouter } from '@angular/router';

import {
  CONTACT_SELECTION_ADDRESS,
  ContactSelectionHandOff,
  SelectionOpener,
  openerOf,
  openerQuery,
} from './contact-selection-hand-off';

function setup() {
  const events: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ChangeDetectorRef, useValue: { detectChanges: () => void events.push('render') } },
    ],
  });
  const router = TestBed.inject(Router);
  // Records the address and query, then resolves as a successful navigation would. The query is
  // compared as JSON text, so the order of its keys matters: `selected` comes first.
  const navigate = vi.spyOn(router, 'navigate').mockImplementation(async (commands, extras) => {
    events.push(`${String(commands[0])} ${JSON.stringify(extras?.queryParams)}`);
    return true;
  });
  // The hand-off calls `inject` in its field initialisers and would throw outside an injection
  // context.
  const handOff = TestBed.runInInjectionContext(() => new ContactSelectionHandOff());
  return { handOff, events, navigate };
}

const openers: [string, SelectionOpener][] = [
  ['the pass form', { to: 'pass-form', returnTo: null }],
  ['the pass form of the invitations screen', { to: 'pass-form', returnTo: 'invitations' }],
  ['the send-pass dialog', { to: 'send-pass-dialog' }],
];

describe('ContactSelectionHandOff', () => {
  it.each(openers)('hands the choice back to %s, who opened the selection', (_name, opener) => {
    // A round trip: what `openerQuery` writes, `openerOf` must read back unchanged, including a
    // null `returnTo`, which is left out of the query.
    expect(openerOf(convertToParamMap(openerQuery(opener)))).toEqual(opener);
  });

  it('renders the opening screen before leaving it, then opens the selection with the ids and the opener', () => {
    const { handOff, events } = setup();
    handOff.open([3, 1], { to: 'send-pass-dialog' });
    expect(events).toEqual([
      'render',
      `${CONTACT_SELECTION_ADDRESS} {"selected":"[3,1]","returnTo":"invitations","modalOpen":"true"}`,
    ]);
  });

  // The dialog's way back carries the ids alone; the pass form also gets its `returnTo` when it
  // has one.
  it.each([
    [openers[0][1], '/visiting-passes/new {"selected":"[4]"}'],
    [openers[1][1], '/visiting-passes/new {"selected":"[4]","returnTo":"invitations"}'],
    [openers[2][1], '/invitations {"selected":"[4]"}'],
  ])('takes the choice back for %j to %s', (opener, address) => {
    const { handOff, events } = setup();
    handOff.handBack([4], opener);
    expect(events).toEqual([address]);
  });
});
