/*
 * Checks writing, parsing and typing filters of bid amounts, which use a decimal comma.
 */
import { filterBidInput, formatBidAmount, formatBidCurrency, parseBidAmount } from './money_format';

const nbsp = '\u00a0';

describe('bidding money formats', () => {
  // Amounts are rounded to two decimals, so 0.005 becomes 0,01, and thousands are grouped with a
  // no-break space.
  it.each([
    [12.5, `12,50${nbsp}EUR`, '12,50'],
    [12, `12,00${nbsp}EUR`, '12,00'],
    [0, `0,00${nbsp}EUR`, '0,00'],
    [0.005, `0,01${nbsp}EUR`, '0,01'],
    [12345.678, `12${nbsp}345,68${nbsp}EUR`, `12${nbsp}345,68`],
  ])('writes %p as currency %p and as amount %p', (amount, currency, text) => {
    expect(formatBidCurrency(amount)).toBe(currency);
    expect(formatBidAmount(amount)).toBe(text);
  });

  it.each([
    ['12,50', 12.5],
    ['12,5', 12.5],
    ['12', 12],
    ['12,', 12],
    [`12${nbsp}345,68`, 12345.68],
  ])('parses %p as %p', (text, amount) => {
    expect(parseBidAmount(text)).toBe(amount);
  });

  // A dot is refused here, though the typing filter turns it into a comma first.
  it.each(['', ',', 'abc', '12.5', '1,2,3', '-4'])('refuses %p', (text) => {
    expect(() => parseBidAmount(text)).toThrow();
  });

  // "3.5.1" splits into the runs "3.5" and "1", which join to "3.51" and then "3,51".
  it.each([
    ['12.5', '12,5'],
    ['1a2', '12'],
    ['12,50', '12,50'],
    ['€ 7', '7'],
    ['1..2', '1,2'],
    ['abc', ''],
    ['3.5.1', '3,51'],
  ])('filters typed %p to %p', (typed, kept) => {
    expect(filterBidInput(typed)).toBe(kept);
  });
});
