/*
 * Checks that a return marker is matched against known values and that anything else falls back to
 * a fixed screen: invitations after creating, the passes list after an edit or delete.
 */
import { afterCreateAddress, passListAddress } from './pass-addresses';

describe('afterCreateAddress', () => {
  it.each([
    ['invitations', '/invitations'],
    ['visiting-passes/issued', '/visiting-passes/issued'],
    [null, '/invitations'],
    ['', '/invitations'],
    // An address handed in from outside is never followed.
    ['https://elsewhere.example/', '/invitations'],
    ['/profile', '/invitations'],
    ['constructor', '/invitations'],
  ])('returns to %j at %j', (returnTo, expected) => {
    // The 'constructor' row guards the lookup: a plain object would find an inherited member under
    // that key, while a Map finds nothing and the fallback applies.
    expect(afterCreateAddress(returnTo)).toBe(expected);
  });
});

describe('passListAddress', () => {
  it.each([
    ['visiting-passes/issued', '/visiting-passes/issued'],
    [null, '/visiting-passes'],
    ['invitations', '/visiting-passes'],
    ['https://elsewhere.example', '/visiting-passes'],
  ])('after an edit or delete started with %j goes to %s', (marker, address) => {
    expect(passListAddress(marker)).toBe(address);
  });
});
