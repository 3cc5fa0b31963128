/*
 * Runs InvitationSync against a mock HTTP backend, with a fake toast service and a fake screen
 * that write to one shared `events` list. That single list lets the tests check the order of steps
 * across both.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { setUpHttp } from '../../testing/test-bed';
import { ToastService } from '../shared/toast.service';
import { InvitationSync, SYNC_FAILED } from './invitation-sync';

function setup() {
  const events: string[] = [];
  const http = setUpHttp([
    {
      provide: ToastService,
      useValue: { show: async (text: string, tone: string) => void events.push(`${tone}: ${text}`) },
    },
  ]);
  // InvitationSync calls `inject` in its field initializers, so building it outside an injection
  // context would throw.
  const sync = TestBed.runInInjectionContext(() => new InvitationSync());
  const screen = { started: () => void events.push('started'), reload: () => void events.push('reload') };
  return { sync, screen, events, http };
}

describe('InvitationSync', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it("shows the service's message, then reloads; a second tap meanwhile sends nothing", async () => {
    const { sync, screen, events, http } = setup();
    const first = sync.run(screen);
    // Can be awaited while the first run still waits for its reply, because the second is skipped.
    // Had it sent a request, expectOne would find two and fail.
    await sync.run(screen);
    expect(sync.syncing()).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/invitations/sync' });
    expect(request.request.body).toEqual({});
    request.flush({ message: 'Synced 2 invitation(s).' });
    await first;
    expect(events).toEqual(['started', 'success: Synced 2 invitation(s).', 'reload']);
    expect(sync.syncing()).toBe(false);
  });

  it('reports a failure and does not reload', async () => {
    const { sync, screen, events, http } = setup();
    const run = sync.run(screen);
    // The request must already be out when `run` returns, as nothing is awaited before this
    // lookup.
    http
      .expectOne({ method: 'POST', url: '/api/invitations/sync' })
      .flush({ message: 'Verify your phone number to receive invitations.' }, { status: 403, statusText: 'Forbidden' });
    await run;
    expect(events).toEqual(['started', `danger: ${SYNC_FAILED}`]);
  });
});
