/*
 * Exercises `ConfirmedActions.run` with the confirmation and toast services replaced by fakes, so
 * no alert or toast appears. The fakes and the default action's callbacks append to one `events`
 * array, and the tests assert on its contents and order. `setup` must run before `run`, since it
 * registers the fakes before the service is injected. `Busy` is the real class, so its guard is
 * tested along with the sequence.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import { Busy } from './busy';
import { ConfirmService } from './confirm.service';
import { ConfirmedAction, ConfirmedActions } from './confirmed-action';
import { ToastService } from './toast.service';

/**
 * `confirmed` stands for the button tapped: true becomes 'confirm', 'alternative' stays as it is,
 * and false becomes null, the answer of a closed alert.
 */
function setup(confirmed: boolean | 'alternative') {
  const events: string[] = [];
  const answer = confirmed === 'alternative' ? 'alternative' : confirmed ? 'confirm' : null;
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ConfirmService,
        useValue: {
          confirm: async () => (events.push('confirm'), answer === 'confirm'),
          ask: async () => (events.push('confirm'), answer),
        },
      },
      {
        provide: ToastService,
        useValue: {
          // Without a duration the template ends in a space, which `trim` removes, giving 'danger:
          // Could not delete.'; with 2000 it gives 'success: Deleted. 2000'.
          show: async (text: string, tone: string, ms?: number) =>
            void events.push(`${tone}: ${text} ${ms ?? ''}`.trim()),
        },
      },
    ],
  });
  const action = (overrides: Partial<ConfirmedAction> = {}): ConfirmedAction => ({
    confirmation: { header: 'Delete?', message: 'Sure?', confirmText: 'Delete', destructive: true },
    request: () => (events.push('request'), of(null)),
    success: 'Deleted.',
    failure: 'Could not delete.',
    applied: () => void events.push('applied'),
    followUp: () => void events.push('follow-up'),
    ...overrides,
  });
  return { actions: TestBed.inject(ConfirmedActions), events, action };
}

describe('ConfirmedActions', () => {
  it.each([
    [true, 'confirm'],
    ['alternative', 'alternative'],
  ] as const)('sends the request with the button tapped (%j → %j)', async (tapped, sent) => {
    const { actions, events, action } = setup(tapped);
    // `alternativeText` makes the service call `ask`; without it `confirm` is used, which cannot
    // report the alternative button.
    const offersTwo = { header: 'Delete?', message: 'Sure?', confirmText: 'Also', alternativeText: 'Keep' };
    await actions.run(new Busy(), () =>
      action({ confirmation: offersTwo, request: (answer) => (events.push(answer), of(null)) }),
    );
    expect(events.slice(0, 2)).toEqual(['confirm', sent]);
  });

  it('confirms, sends, applies, shows the success toast and then follows up, in that order', async () => {
    const { actions, events, action } = setup(true);
    await actions.run(new Busy(), () => action({ successDuration: 2000 }));
    expect(events).toEqual(['confirm', 'request', 'applied', 'success: Deleted. 2000', 'follow-up']);
  });

  it('sends nothing when the confirmation is declined, and nothing when there is no record', async () => {
    const { actions, events, action } = setup(false);
    await actions.run(new Busy(), () => action());
    // A null action ends the run before any question, so the single 'confirm' expected below comes
    // from the first run.
    await actions.run(new Busy(), () => null);
    expect(events).toEqual(['confirm']);
  });

  it('shows the failure toast and neither applies nor follows up when the request fails', async () => {
    const { actions, events, action } = setup(true);
    await actions.run(new Busy(), () => action({ request: () => throwError(() => new Error('500')) }));
    expect(events).toEqual(['confirm', 'danger: Could not delete.']);
  });

  it('ignores a second tap while the first run is under way', async () => {
    const { actions, events, action } = setup(true);
    const busy = new Busy();
    const reply = new Subject<null>();
    const first = actions.run(busy, () => action({ request: () => (events.push('request'), reply) }));
    await actions.run(busy, () => action());
    // A Subject does not replay, so the reply must wait until the first run has called `request`
    // and subscribed.
    await vi.waitFor(() => expect(events).toContain('request'));
    reply.next(null);
    reply.complete();
    await first;
    expect(events.filter((event) => event === 'request')).toHaveLength(1);
  });
});
