/*
 * Tables of typed text, each against the whole object the parser should return, accepted or
 * refused.
 */
import { PRICE_MESSAGE, SEATS_MESSAGE, typedPrice, typedSeats } from './typed-number';

describe('typed numbers', () => {
  // The value keeps the decimals as typed while the reading is padded to two: "1,5" goes out as
  // "1.5" and reads "$1.50". "12," loses its bare comma, and ",5" is refused because a digit has
  // to come first.
  it.each([
    ['1,5', { value: '1.5', reads: '$1.50' }],
    ['1.5', { value: '1.5', reads: '$1.50' }],
    ['1.50', { value: '1.50', reads: '$1.50' }],
    ['2,50', { value: '2.50', reads: '$2.50' }],
    [' 3 ', { value: '3', reads: '$3.00' }],
    ['0,05', { value: '0.05', reads: '$0.05' }],
    ['12,', { value: '12', reads: '$12.00' }],
    ['', { value: '', reads: '' }],
    ['1,234', { error: PRICE_MESSAGE }],
    ['1.234,5', { error: PRICE_MESSAGE }],
    ['abc', { error: PRICE_MESSAGE }],
    ['-1', { error: PRICE_MESSAGE }],
    ['1e2', { error: PRICE_MESSAGE }],
    [',5', { error: PRICE_MESSAGE }],
  ])('price %j: %j', (typed, parsed) => {
    expect(typedPrice(typed)).toEqual(parsed);
  });

  // "2.0" is refused although it equals a whole number: after trimming, only digits pass.
  it.each([
    ['4', { value: '4', reads: '4' }],
    ['', { value: '', reads: '' }],
    ['2,5', { error: SEATS_MESSAGE }],
    ['2.0', { error: SEATS_MESSAGE }],
    ['-1', { error: SEATS_MESSAGE }],
    ['dos', { error: SEATS_MESSAGE }],
  ])('seats %j: %j', (typed, parsed) => {
    expect(typedSeats(typed)).toEqual(parsed);
  });
});
