/*
 * Loads a `ListState` whose replies the tests hold back and send by hand, so its signals can be
 * read while a load is under way as well as after it. Each load gets its own Subject, which a case
 * answers, fails or leaves open. The filter case changes a signal instead and expects the derived
 * states to follow.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';

import { ListState } from './list-state';

interface Row {
  id: number;
  kind: 'a' | 'b';
}

function makeList(shownOf?: (rows: Row[]) => Row[]) {
  const replies: Subject<Row[]>[] = [];
  const list = new ListState<Row[], Row>({
    request: () => {
      const reply = new Subject<Row[]>();
      replies.push(reply);
      return reply;
    },
    rowsOf: (reply) => reply,
    errorText: 'Could not load.',
    shownOf,
  });
  // The index counts calls of `load()` from 0. A Subject delivers synchronously, so the signals
  // can be asserted right after this returns.
  const answer = (index: number, rows: Row[]) => {
    replies[index].next(rows);
    replies[index].complete();
  };
  return { list, replies, answer };
}

describe('ListState', () => {
  it.each([
    { rowsBefore: 0, showLoading: undefined, loadingCard: true },
    { rowsBefore: 2, showLoading: undefined, loadingCard: false },
    { rowsBefore: 2, showLoading: 'without-rows' as const, loadingCard: false },
    { rowsBefore: 2, showLoading: true, loadingCard: true },
    { rowsBefore: 0, showLoading: false, loadingCard: false },
  ])(
    'shows the loading card $loadingCard when reloading over $rowsBefore rows with showLoading $showLoading',
    ({ rowsBefore, showLoading, loadingCard }) => {
      const { list, answer } = makeList();
      list.load();
      answer(
        0,
        Array.from({ length: rowsBefore }, (_, id) => ({ id, kind: 'a' as const })),
      );
      // Left unanswered, so the states are those of a reload under way. An undefined `showLoading`
      // takes the default `without-rows`: 0 rows give the card, 2 rows keep the list.
      list.load(undefined, showLoading);
      expect(list.states().showLoading).toBe(loadingCard);
      expect(list.states().showList).toBe(!loadingCard && rowsBefore > 0);
    },
  );

  it('keeps the rows on screen when a later reply equals them, and takes a changed one', () => {
    const { list, answer } = makeList();
    list.load();
    answer(0, [{ id: 1, kind: 'a' }]);
    const shown = list.rows();
    list.load();
    answer(1, [{ id: 1, kind: 'a' }]);
    // `toBe` compares identity: the second answer was a new array with equal content, so this
    // holds only because the signal's equality check dropped it.
    expect(list.rows()).toBe(shown);
    list.load();
    answer(2, [{ id: 1, kind: 'b' }]);
    expect(list.rows()).toEqual([{ id: 1, kind: 'b' }]);
  });

  it('never shows the loading card for a pull-to-refresh, and always ends the gesture', () => {
    const { list, replies } = makeList();
    const refresher = { complete: vi.fn() };
    list.load(refresher, true);
    expect(list.loading()).toBe(false);
    replies[0].error(new Error('down'));
    expect(list.errorMessage()).toBe('Could not load.');
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('counts the rows shown: a filter that leaves none shows the empty card over loaded rows', () => {
    // Read inside `shownOf`, and so inside the `shown` computed: setting it filters again without
    // another load. The empty string lets every row through.
    const kind = signal<Row['kind'] | ''>('');
    const { list, answer } = makeList((rows) => rows.filter((row) => !kind() || row.kind === kind()));
    list.load();
    answer(0, [{ id: 1, kind: 'a' }]);
    expect(list.states()).toMatchObject({ showList: true, showEmpty: false });

    kind.set('b');
    expect(list.shown()).toEqual([]);
    expect(list.states()).toMatchObject({ showList: false, showEmpty: true });
    expect(list.rows().map((row) => row.id)).toEqual([1]);
  });
});
