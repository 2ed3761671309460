/*
 * Pins down the pure text and number helpers that the agency, agent and host earnings screens
 * export. Each table pairs raw input with the exact result, so nothing is rendered and no service
 * is involved. The rows favour edges: unit boundaries, stray characters typed into fields, and
 * payload values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { agencyIdInput } from './agency_screen';
import { formatCurrency } from './agency_views';
import { rateText, statValue } from './agent_screen';
import { money, num, payoutValues, phoneInput } from './host_earnings_screen';
import { formatDate } from './my_agent_screen';

describe('agency formats', () => {
  // The unit is chosen before rounding, so 999,999 stays in thousands and reads 1000.0K. Negative
  // amounts aren't shortened.
  it.each([
    [0, '0'],
    [999, '999'],
    [-5000, '-5000'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('_formatCurrency(%i) is %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  it.each([
    ['ag-12 3x', 'AG123X'],
    ['AG123456', 'AG123456'],
    [' ns2024\n', 'NS2024'],
    ['é!#', ''],
  ])('the id field keeps %j as %j', (typed, kept) => {
    expect(agencyIdInput(typed)).toBe(kept);
  });

  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('a commission rate of %d reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  // A fractional count is cut to 4, not rounded to 5. A string or a missing key falls back to the
  // membership's 7.
  it.each([
    [{ hostsCount: 4 }, 4],
    [{ hostsCount: 4.9 }, 4],
    [{ hostsCount: '4' }, 7],
    [{}, 7],
  ])('statistic %j with the membership at 7 shows %i', (stats, shown) => {
    expect(statValue(stats, 'hostsCount', 7)).toBe(shown);
  });

  it.each([
    ['2024-03-05T10:00:00.000Z', '5/3/2024'],
    // Held in UTC: an early hour in a zone east of Greenwich falls on the previous UTC day.
    ['2024-03-05T01:00:00+03:00', '4/3/2024'],
    ['2024-12-31T23:59:59Z', '31/12/2024'],
  ])('%s is shown as %s', (text, shown) => {
    expect(formatDate(DateTime.parse(text))).toBe(shown);
  });
});

describe('host earnings formats', () => {
  it.each([
    [50000, '50,000'],
    [0, '0'],
    [1234567, '1,234,567'],
  ])('_num(%i) is %s', (n, text) => expect(num(n)).toBe(text));

  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [312.499, '$312.50'],
  ])('_money(%d) is %s', (n, text) => expect(money(n)).toBe(text));

  // A plus sign is kept wherever it stands, not just in front.
  it.each([
    ['12 34-5a+6', '12345+6'],
    ['+233 24', '+23324'],
    ['abc', ''],
  ])('the number fields keep %j as %j', (typed, kept) => expect(phoneInput(typed)).toBe(kept));

  // Values of the wrong type fall back to defaults: "10" gives a minimum of 50000 and "true" gives
  // false. Progress of 1.4 passes through without being capped.
  it.each([
    [null, { balance: 0, minimum: 50000, progress: 0, estimate: 0, canWithdraw: false, remaining: 50000 }],
    [
      { canWithdraw: false, diamondBalance: 60000.9, progress: 1.4, estimatedUsd: 300.5 },
      {
        balance: 60000,
        minimum: 50000,
        progress: 1.4,
        estimate: 300.5,
        canWithdraw: false,
        remaining: 50000,
      },
    ],
    [
      { canWithdraw: 'true', minWithdrawDiamonds: '10', diamondBalance: 'lots', remainingToThreshold: 20 },
      { balance: 0, minimum: 50000, progress: 0, estimate: 0, canWithdraw: false, remaining: 20 },
    ],
  ])('payout %j reads as %j', (payout, values) => {
    expect(payoutValues(payout)).toEqual(values);
  });
});
