/*
 * Checks the pure helpers behind contact selection: the search filter, the toggling of ids and the
 * text form of the selection.
 */
import { Contact } from '../contacts/contact';
import { filterContacts, toggleId } from './contact-select/contact-filter';
import { parseSelectedIds, serializeSelectedIds } from './selected-contacts-param';

const contacts: Contact[] = [
  { id: 1, name: 'Ann Lee', phone: '555-0101' },
  { id: 2, name: 'Joanna Park', email: 'JP@Example.com' },
  { id: 3, name: 'Bob Stone', phone: '555-0199', email: 'bob@ex.com' },
  { id: 4, name: 'Zed  Two' },
];

describe('contact selection', () => {
  // A trailing space counts as part of the term: 'ann ' leaves out Joanna, whose name goes on with
  // an a, and 'lee ' finds nothing because Ann Lee's name ends there.
  it.each([
    ['ann', [1, 2]],
    ['0199', [3]],
    ['555-01', [1, 3]],
    ['jp@example', [2]],
    ['', [1, 2, 3, 4]],
    ['zed ', [4]],
    ['ann ', [1]],
    ['lee ', []],
  ])('searching %j finds %j', (term, ids) => {
    expect(filterContacts(contacts, term).map((contact) => contact.id)).toEqual(ids);
  });

  it('keeps ids in the order they were picked', () => {
    // The list goes from [3] to [3, 1] to [1], as toggling 3 again takes it out.
    expect(toggleId(toggleId(toggleId([], 3), 1), 3)).toEqual([1]);
    expect(toggleId([3], 7)).toEqual([3, 7]);
  });

  it.each([
    ['[3]', [3]],
    ['[12,7]', [12, 7]],
    ['[]', []],
    ['{"a":1}', null],
    ['["x"]', null],
    ['3', null],
    ['not json', null],
    [null, null],
  ])('reads selected=%j as %j', (text, expected) => {
    expect(parseSelectedIds(text)).toEqual(expected);
  });

  it('writes the selection without spaces', () => {
    expect(serializeSelectedIds([12, 7])).toBe('[12,7]');
  });
});
