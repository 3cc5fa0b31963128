/*
 * Ranks a small fixed list of community names against typed text and compares the complete result,
 * so both the choice and the order count. The cases cover a partial name, a misspelling, upper
 * case and surrounding spaces.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closestNames } from '../src/closest-names.js';

const COMMUNITIES = ['Palm Grove Estates', 'Cedar Hills', 'Lakeside Commons', 'Palmyra Gardens', 'Oak Ridge'].map(
  (name, index) => ({ id: index + 1, name }),
);

describe('closestNames', () => {
  const cases: Array<[string, string[]]> = [
    // A shared word beats a closer spelling.
    ['Palm Grove', ['Palm Grove Estates', 'Palmyra Gardens', 'Oak Ridge']],
    ['Cedar Hils', ['Cedar Hills', 'Oak Ridge', 'Palmyra Gardens']],
    ['LAKESIDE', ['Lakeside Commons', 'Oak Ridge', 'Cedar Hills']],
    ['  oak ridge  ', ['Oak Ridge', 'Cedar Hills', 'Palmyra Gardens']],
  ];
  for (const [typed, expected] of cases) {
    it(`ranks "${typed}"`, () => {
      // No limit is passed here, and three of the five names are expected, so three is what an
      // omitted limit gives.
      assert.deepEqual(
        closestNames(typed, COMMUNITIES).map((community) => community.name),
        expected,
      );
    });
  }

  it('gives at most the limit, and nothing when there is nothing to choose from', () => {
    assert.equal(closestNames('Oak', COMMUNITIES, 2).length, 2);
    assert.deepEqual(closestNames('Oak', []), []);
  });
});
