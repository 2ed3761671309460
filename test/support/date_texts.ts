/**
 * Date texts as the records' readers meet them, and what each reads as: the ISO-8601 text of the
 * value ("Z" for a UTC time, none for a local time), or null where the read must fail. Readers of
 * dates run them all, so that every record keeps the one parser's rules.
 */
export const DATE_TEXT_CASES: ReadonlyArray<readonly [what: string, text: string, reads: string | null]> = [
  ['the extended form', '2024-03-02T09:15:00Z', '2024-03-02T09:15:00.000Z'],
  ['microseconds', '2024-03-02T09:15:00.123456Z', '2024-03-02T09:15:00.123456Z'],
  ['a fraction after a comma', '2024-03-02T09:15:00,5Z', '2024-03-02T09:15:00.500Z'],
  ['an offset with a colon', '2024-03-02T11:15:00+02:00', '2024-03-02T09:15:00.000Z'],
  ['a blank and an offset without a colon', '2024-03-02 09:15:00-0130', '2024-03-02T10:45:00.000Z'],
  ['an offset of hours only', '2024-03-02T09:15:00+05', '2024-03-02T04:15:00.000Z'],
  ['one blank before the zone', '2024-03-02T09:15:00 Z', '2024-03-02T09:15:00.000Z'],
  ['the basic form', '20240302T091500Z', '2024-03-02T09:15:00.000Z'],
  ['an hour without minutes', '2024-03-02T09Z', '2024-03-02T09:00:00.000Z'],
  ['no zone: a local time', '2024-03-02T09:15:00', '2024-03-02T09:15:00.000'],
  ['a date alone: local midnight', '2024-03-02', '2024-03-02T00:00:00.000'],
  ['a blank before the text', ' 2024-03-02T09:15:00Z', null],
  ['a blank after the text', '2024-03-02T09:15:00Z ', null],
  ['an offset of 24 hours', '2024-03-02T09:15:00+24:00', null],
  ['an offset of 60 minutes', '2024-03-02T09:15:00+05:60', null],
  ['30 February', '2024-02-30T00:00:00Z', null],
  ['month 13', '2024-13-01', null],
  ['hour 25', '2024-03-02T25:00:00Z', null],
  ['another notation', '02/03/2024', null],
  ['an empty text', '', null],
  // Found by fuzzing: years the pattern admits that no date can hold.
  ['a year past the range of dates', '+999999-12-31T23:59:59Z', null],
  ['a local time past the range of dates', '+999999-12-31T23:59:59', null],
  ['the last day pushed past the range by its offset', '+275760-09-13T00:00:00-01:00', null],
];
