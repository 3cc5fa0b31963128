/*
 * Checks when the prompt opens and closes walk-in sheets, with live events, connections, the
 * session token and the modal controller all replaced by fakes. A test pushes an event or a
 * connection, and the fake controller records each sheet created in `sheets`. Opening is
 * asynchronous, so expectations wait with `vi.waitFor`. `setUp` must run first in each test, since
 * it renews the shared variables and starts the prompt.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, of } from 'rxjs';

import { makeWalkIn } from '../../testing/walk-ins';
import { AuthService } from '../core/auth.service';
import { LiveEvent, LiveEvents } from '../core/live-events.service';
import { RoleService } from '../core/role.service';
import { WalkIn } from './walk-in';
import { WalkInPrompt } from './walk-in-prompt.service';
import { WalkInService } from './walk-in.service';

/**
 * Deadlines are relative to the real clock: a minute ahead stays open for the whole test, a second
 * back has already passed.
 */
const soon = () => new Date(Date.now() + 60_000).toISOString();
const past = () => new Date(Date.now() - 1000).toISOString();

describe('WalkInPrompt', () => {
  let events: Subject<LiveEvent>;
  let connections: Subject<void>;
  let token: ReturnType<typeof signal<string | null>>;
  let household: WalkIn[];
  let sheets: { walkIn: WalkIn; dismiss: ReturnType<typeof vi.fn>; close: () => void }[];

  function setUp(resident = true) {
    events = new Subject();
    connections = new Subject();
    token = signal<string | null>('T1');
    household = [];
    sheets = [];
    const modals = {
      create: vi.fn(async ({ componentProps }: { componentProps: { walkIn: WalkIn } }) => {
        // The promise's executor runs at once, so `closed` is assigned before the next line uses
        // it; the `!` only tells the compiler so.
        let closed!: () => void;
        const didDismiss = new Promise<void>((resolve) => (closed = resolve));
        // Dismissing also settles `onDidDismiss`, as a real modal does, while `close` settles it
        // without counting as a `dismiss` call, like a user closing the sheet.
        const dismiss = vi.fn(async () => closed());
        sheets.push({ walkIn: componentProps.walkIn, dismiss, close: closed });
        return { present: async () => undefined, onDidDismiss: () => didDismiss, dismiss };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LiveEvents, useValue: { events$: events, connections$: connections } },
        { provide: AuthService, useValue: { token } },
        { provide: RoleService, useValue: { isResident: () => resident } },
        { provide: WalkInService, useValue: { list: () => of({ data: household }) } },
        { provide: ModalController, useValue: modals },
      ],
    });
    const prompt = TestBed.inject(WalkInPrompt);
    // Plain subjects replay nothing, so the prompt has to be listening before a test emits.
    prompt.start();
    return prompt;
  }
  // The event id can differ from the walk-in's, which lets a test send the same walk-in under a
  // new event.
  const created = (walkIn: WalkIn, id = walkIn.id): LiveEvent => ({
    id,
    type: 'walk_in.created',
    text: `Visitor at the gate: ${walkIn.visitor_name} (${walkIn.category})`,
    data: { walk_in: walkIn },
    created_at: walkIn.created_at,
  });
  const shown = () => sheets.map((sheet) => sheet.walkIn.visitor_name);

  afterEach(() => TestBed.resetTestingModule());

  it('opens one sheet for each walk-in still waiting, once, however often its event comes', async () => {
    setUp();
    const first = makeWalkIn({ id: 1, visitor_name: 'First', answer_by: soon() });
    events.next(created(first));
    events.next(created(first, 99));
    events.next(created(makeWalkIn({ id: 2, visitor_name: 'Too late', answer_by: past() })));
    events.next(created(makeWalkIn({ id: 3, visitor_name: 'Answered', status: 'approved', answer_by: soon() })));
    // The sheet's code loads with the first one.
    await vi.waitFor(() => expect(shown()).toEqual(['First']), { timeout: 10_000 });

    // Once closed, a later event of the same walk-in may open it again (it is still waiting).
    sheets[0]!.close();
    // Lets the handlers waiting on the closed sheet run before the next event is sent.
    await Promise.resolve();
    // The event is sent again on each retry until the walk-in counts as closed. The exact list
    // also shows that the repeats open no third sheet.
    await vi.waitFor(async () => {
      events.next(created(first, 100));
      expect(shown()).toEqual(['First', 'First']);
    });
  });

  it('on each connection opens the household’s walk-ins asked meanwhile, oldest first, for residents only', async () => {
    setUp();
    // Given newest first: 5, 4, 3. The expired 4 drops out and the rest is turned round, so
    // "Older" opens before "Newer".
    household = [
      makeWalkIn({ id: 5, visitor_name: 'Newer', answer_by: soon() }),
      makeWalkIn({ id: 4, visitor_name: 'Expired', answer_by: past() }),
      makeWalkIn({ id: 3, visitor_name: 'Older', answer_by: soon() }),
    ];
    connections.next();
    await vi.waitFor(() => expect(shown()).toEqual(['Older', 'Newer']));

    // The test bed cannot be configured again once it has been used, so it is reset before the
    // second `setUp`, this time for a user who is not a resident.
    TestBed.resetTestingModule();
    setUp(false);
    household = [makeWalkIn({ answer_by: soon() })];
    connections.next();
    await Promise.resolve();
    expect(shown()).toEqual([]);
  });

  it('closes every sheet on sign-out', async () => {
    setUp();
    events.next(created(makeWalkIn({ id: 1, answer_by: soon() })));
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    token.set(null);
    // Flushes Angular's effects, so that the prompt notices the cleared token.
    TestBed.tick();
    await vi.waitFor(() => expect(sheets[0]!.dismiss).toHaveBeenCalledWith(null, 'signed-out'));
  });
});
