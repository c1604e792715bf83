/*
 * Checks that a record is removed by identity, once at most, without changing the list passed in.
 */
import { withoutRecord } from './without-record';

describe('withoutRecord', () => {
  const a = { name: 'same' };
  const b = { name: 'same' };
  const c = { name: 'same' };

  it.each([
    ['the middle one of three equal-looking records', [a, b, c], b, [a, c]],
    ['only the first place that holds it', [a, b, a], a, [b, a]],
    ['nothing when the record is not there', [a, c], b, [a, c]],
  ])('takes out %s', (_case, list, record, left) => {
    const before = [...list];
    const result = withoutRecord(list, record);
    expect(result).toHaveLength(left.length);
    // `toBe` compares identity; `toEqual` would pass whichever equal-looking record had been
    // removed.
    left.forEach((r, i) => expect(result[i]).toBe(r));
    expect(list).toEqual(before);
  });
});
