/*
 * Checks what a contact form's value becomes when it is sent, and which text `contactSubtitle`
 * picks from a contact. Both functions are pure, so each case is just an input and its expected
 * result.
 */
import { ContactFormValue, buildContactBody, contactSubtitle } from './contact';

/**
 * Cases spread this and override a few fields; every text left empty must then be missing from the
 * body, while the emergency flag stays even when false.
 */
const empty: ContactFormValue = {
  name: '',
  phone: '',
  email: '',
  relationship: '',
  group: '',
  notes: '',
  is_emergency_contact: false,
};

/** Every field filled, with spaces the user left in. */
const everyField: ContactFormValue = {
  name: ' Ana Ruiz ',
  phone: '+1 555 0100',
  email: 'ana@example.com',
  relationship: 'Sister',
  group: 'Family',
  notes: 'Line 1\nLine 2 ',
  is_emergency_contact: true,
};

describe('buildContactBody', () => {
  it.each([
    ['only a name', { ...empty, name: 'Ana' }, { name: 'Ana', is_emergency_contact: false }],
    ['every field, untrimmed, as typed', everyField, everyField],
    [
      'cleared fields of an edited contact',
      { ...empty, name: 'Ana', phone: '', email: 'a@b.co', notes: '' },
      { name: 'Ana', email: 'a@b.co', is_emergency_contact: false },
    ],
    ['a name of spaces', { ...empty, name: '   ' }, { name: '   ', is_emergency_contact: false }],
    [
      'a phone of spaces (kept: only empty texts drop)',
      { ...empty, name: 'A', phone: ' ' },
      { name: 'A', phone: ' ', is_emergency_contact: false },
    ],
  ])('sends %s', (_case, value, expected) => {
    const body = buildContactBody(value);
    // The fully filled case expects its own input back, so trimming the name or the notes would
    // fail it.
    expect(body).toEqual(expected);
    expect(Object.values(body)).not.toContain(null);
  });
});

describe('contactSubtitle', () => {
  it.each([
    [{ phone: '555', email: 'a@b.co' }, '555'],
    [{ phone: '', email: 'a@b.co' }, 'a@b.co'],
    [{ phone: null, email: null }, null],
    [{}, null],
  ])('shows %j as %j', (contact, expected) => {
    // `toBe` tells null from undefined and "", so a contact with neither text must give exactly
    // null.
    expect(contactSubtitle(contact)).toBe(expected);
  });

  it('writes the phone as it is given to', () => {
    // The phone wins over the address, and only the phone goes through the function passed in.
    expect(contactSubtitle({ phone: '5550100003', email: 'a@b.co' }, (phone) => `+1 ${phone}`)).toBe('+1 5550100003');
  });
});
