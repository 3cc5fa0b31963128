/*
 * Each load here gets its own Subject as its reply, so a test decides when and in what order the
 * loads answer or fail. The toast, the confirmation and the route are stubbed through TestBed; the
 * runner behind `act` is not. A test calls `load`, pushes through `requests[n].reply` and reads
 * the signals straight away, which works because a Subject calls its subscribers synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject, of } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { ConfirmService } from './confirm.service';
import { RecordState } from './record-state';
import { ToastService } from './toast.service';

interface Thing {
  id: number;
}

function makeRecord() {
  // Has to return a promise, since a failed load chains `then` on the result.
  const show = vi.fn(async () => undefined);
  const loaded = vi.fn();
  const confirm = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastService, useValue: { show } },
      { provide: ConfirmService, useValue: { confirm } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
    ],
  });
  // In the order of the `load` calls: `requests[0]` belongs to the first. One Subject per load is
  // needed because an error ends a Subject for good.
  const requests: { id: number; reply: Subject<DataReply<Thing>> }[] = [];
  // RecordState calls `inject` in its field initialisers, so constructing it outside an injection
  // context would throw.
  const state = TestBed.runInInjectionContext(
    () =>
      new RecordState<Thing>({
        request: (id) => {
          const reply = new Subject<DataReply<Thing>>();
          requests.push({ id, reply });
          return reply;
        },
        errorText: 'Unable to load the thing.',
        failureToast: 'Could not load the thing.',
        loaded,
      }),
  );
  return { state, requests, show, loaded, confirm };
}

describe('RecordState', () => {
  it('shows the loading card while the record with that id loads, then the record', () => {
    const { state, requests, loaded } = makeRecord();
    expect(state.routeId).toBe(7);
    state.load(7);
    expect(requests.map((request) => request.id)).toEqual([7]);
    expect(state.states()).toMatchObject({ showLoading: true, showList: false, showError: false });

    requests[0].reply.next({ data: { id: 7 } });
    expect(state.record()).toEqual({ id: 7 });
    expect(state.states()).toMatchObject({ showLoading: false, showList: true, showEmpty: false });
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('a failed reload shows the error card and the toast, with the record shown before under them', () => {
    const { state, requests, show, loaded } = makeRecord();
    state.load(7);
    requests[0].reply.next({ data: { id: 7 } });

    state.load(7);
    requests[1].reply.error(new Error('down'));
    expect(state.errorMessage()).toBe('Unable to load the thing.');
    expect(show).toHaveBeenCalledExactlyOnceWith('Could not load the thing.', 'danger');
    expect(state.record()).toEqual({ id: 7 });
    expect(state.states()).toMatchObject({ showLoading: false, showError: true, showList: true });
    // Still the one call from the first load: the failure path does not run `loaded`.
    expect(loaded).toHaveBeenCalledOnce();
  });

  it('of overlapping loads the latest reply applied wins, and an earlier failure shows nothing', () => {
    const { state, requests, show } = makeRecord();
    state.load(7);
    state.load(7);
    state.load(7);
    // The ids 1, 2 and 3 tell which load answered, not what was asked for. Reply 2 is applied
    // while load 3 is pending, reply 1 is then refused as older, and reply 3 still replaces 2.
    requests[1]!.reply.next({ data: { id: 2 } });
    requests[0]!.reply.next({ data: { id: 1 } });
    expect(state.record()).toEqual({ id: 2 });
    requests[0]!.reply.error(new Error('late'));
    expect(state.errorMessage()).toBe('');
    requests[2]!.reply.next({ data: { id: 3 } });
    expect(state.record()).toEqual({ id: 3 });
    expect(show).not.toHaveBeenCalled();
  });

  it('a reply without a record shows neither the record nor a card', () => {
    const { state, requests } = makeRecord();
    state.load(3);
    // `reply?.data ?? null` turns the missing reply into a null record, so the states are computed
    // for 0 rows with no error text.
    requests[0].reply.next(null as unknown as DataReply<Thing>);
    expect(state.record()).toBeNull();
    expect(state.states()).toMatchObject({ showLoading: false, showError: false, showList: false });
  });

  it('acts on the record shown at the tap, and does nothing while none is shown', async () => {
    const { state, requests, confirm } = makeRecord();
    const sent: number[] = [];
    const remove = () =>
      state.act(({ id }) => ({
        confirmation: { header: 'Delete?', message: 'Sure?', confirmText: 'Delete' },
        // Notes the id, then answers at once with a completed Observable, so awaiting `remove`
        // needs no further push.
        request: () => (sent.push(id), of(null)),
        success: 'Deleted.',
        failure: 'Could not delete.',
      }));
    // With no record the callback given to the runner returns null, so the question is not even
    // asked.
    await remove();
    expect(confirm).not.toHaveBeenCalled();

    state.load(7);
    requests[0].reply.next({ data: { id: 7 } });
    await remove();
    expect(confirm).toHaveBeenCalledOnce();
    expect(sent).toEqual([7]);
  });
});
