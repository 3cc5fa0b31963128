/*
 * Checks the rules behind the change request dialog and the waiting line on the profile as plain
 * functions, without rendering anything. `check` runs a value through the validators and the error
 * text together, as the dialog does. The other groups pin down the wording by type, the body that
 * is sent and which listed request is named as waiting.
 */
import { FormControl } from '@angular/forms';

import {
  INVALID_EMAIL_TEXT,
  REQUIRED_TEXT,
  buildChangeRequestBody,
  changeRequestTexts,
  requestedValueErrorText,
  requestedValueValidators,
  waitingChangeLine,
} from './profile-change-request';

/**
 * Building the control with its validators validates it at once, so status and errors can be read
 * without a further update.
 */
function check(type: string, value: string) {
  const control = new FormControl(value, { nonNullable: true, validators: requestedValueValidators(type) });
  return { valid: control.valid, text: requestedValueErrorText(control.errors) };
}

describe('the new value rules by type', () => {
  const longEmail = `${'a'.repeat(244)}@example.com`; // 256 characters
  it.each([
    ['email', '', false, REQUIRED_TEXT],
    ['email', 'ana@example.com', true, ''],
    ['email', 'Ana@Example.com', true, ''],
    ['email', 'not-an-address', false, INVALID_EMAIL_TEXT],
    ['email', 'ana@example', false, INVALID_EMAIL_TEXT],
    ['email', `${'a'.repeat(243)}@example.com`, true, ''],
    ['email', longEmail, false, ''],
    ['phone', '', false, REQUIRED_TEXT],
    ['phone', '1', true, ''],
    ['phone', 'not-an-address', true, ''],
    ['phone', '1'.repeat(20), true, ''],
    ['phone', '1'.repeat(21), false, ''],
    ['sms', 'x'.repeat(20), true, ''],
    ['sms', 'x'.repeat(21), false, ''],
  ])('type %j, value %j: valid %j, error text %j', (type, value, valid, text) => {
    expect(check(type, value)).toEqual({ valid, text });
  });
});

// Only the exact text "email" selects the e-mail wording; "Email" with a capital gets the phone
// wording like any other value.
describe('changeRequestTexts', () => {
  it.each([
    ['email', 'Request Email Change', 'Your current email: ', 'New Email', 'Enter new email address', 'email'],
    ['phone', 'Request Phone Change', 'Your current phone: ', 'New Phone', 'Enter new phone number', 'tel'],
    ['other', 'Request Phone Change', 'Your current phone: ', 'New Phone', 'Enter new phone number', 'tel'],
    ['Email', 'Request Phone Change', 'Your current phone: ', 'New Phone', 'Enter new phone number', 'tel'],
  ])('type %j', (type, title, currentLine, label, placeholder, inputType) => {
    expect(changeRequestTexts(type)).toEqual({ title, currentLine, label, placeholder, inputType });
  });
});

// An empty reason becomes null, while spaces around a value or reason are sent untouched. The
// second row pairs "email" with " 555 " because building the body does not validate.
describe('buildChangeRequestBody', () => {
  it.each([
    [
      { requested_value: 'new@example.com', reason: '' },
      { type: 'email', requested_value: 'new@example.com', reason: null },
    ],
    [
      { requested_value: ' 555 ', reason: ' moved ' },
      { type: 'email', requested_value: ' 555 ', reason: ' moved ' },
    ],
  ])('sends %j as %j', (value, expected) => {
    expect(buildChangeRequestBody('email', value)).toEqual(expected);
  });
});

describe('waitingChangeLine', () => {
  const request = (id: number, type: string, status: string, value: string) => ({
    id,
    type,
    status,
    requested_value: value,
  });

  // A request must match both the type and the status "pending" to count. With ids 3 and 1 both
  // pending, 3 is the latest and its value is shown. `as const` keeps the types as literals, which
  // the `ChangeRequestType` parameter requires.
  it.each([
    ['no requests', [], 'phone', null],
    ['a reply that is not a list', { data: [] }, 'phone', null],
    [
      'a pending phone change, written as numbers are',
      [request(1, 'phone', 'pending', '5550100099')],
      'phone',
      '+1 555 010 0099',
    ],
    ['a pending change of the other field', [request(1, 'email', 'pending', 'new@example.com')], 'phone', null],
    ['only decided ones', [request(1, 'phone', 'approved', '1'), request(2, 'phone', 'rejected', '2')], 'phone', null],
    [
      'the latest of several pending',
      [request(3, 'email', 'pending', 'b@example.com'), request(1, 'email', 'pending', 'a@example.com')],
      'email',
      'b@example.com',
    ],
  ] as const)('%s', (_, requests, type, value) => {
    // The dialling code is passed for every row but used for phone values alone, turning
    // 5550100099 into "+1 555 010 0099" and leaving e-mail addresses as they are.
    expect(waitingChangeLine(requests, type, '+1')).toBe(
      value === null ? null : `Change requested: ${value} (waiting for review)`,
    );
  });
});
