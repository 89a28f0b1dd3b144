/*
 * Covers a kept session's way back out of storage: decoding an untyped value, then turning decoded
 * records into CSV text and a weekly total. Each test varies one valid base record, so a result
 * hangs on the fields it overrides.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, type SessionRecord } from './sessionRecords';
import { minutesThisWeek, sessionsCsv } from './sessionSummary';

/**
 * Built from local date parts (month 0 is January), so the expected dates and times hold in any
 * time zone.
 */
const record = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  id: 'a',
  startedAt: new Date(2027, 0, 3, 21, 5).getTime(),
  pattern: 'Box 4-4-4-4',
  planned: '1 minute',
  plannedMs: 60_000,
  breathedMs: 60_000,
  before: 2,
  after: 4,
  ...over,
});

describe('decodeRecord', () => {
  it('reads a whole record back, answers or none', () => {
    expect(decodeRecord(record())).toEqual(record());
    expect(decodeRecord(record({ before: null, after: null }))).toEqual(record({ before: null, after: null }));
  });

  // The object rows each spoil one field of a valid record. A missing answer is refused, while
  // null passes as "not answered".
  it.each([
    ['nothing', null],
    ['a text', 'box'],
    ['no id', { ...record(), id: 7 }],
    ['a time that is no number', { ...record(), startedAt: '2027-01-03' }],
    ['a negative length', { ...record(), breathedMs: -1 }],
    ['an answer out of range', { ...record(), after: 6 }],
    ['an answer that is not whole', { ...record(), before: 2.5 }],
    ['a missing answer field', { ...record(), after: undefined }],
  ])('gives up on %s', (_name, value) => {
    expect(decodeRecord(value)).toBeNull();
  });
});

describe('sessionsCsv', () => {
  it('writes one row per session, oldest first, in local time, with the answers in words', () => {
    const csv = sessionsCsv([
      record({ id: 'b', startedAt: new Date(2027, 0, 4, 7, 30).getTime(), pattern: 'Custom 4-2-6-0', planned: '5 breaths', breathedMs: 130_000, before: null, after: 5 }),
      record(),
    ]);
    // The closing empty string comes from the line break after the last row; an unanswered feeling
    // leaves its field empty.
    expect(csv.split('\r\n')).toEqual([
      'date,time,pattern,planned,breathed,before,after',
      '2027-01-03,21:05,Box 4-4-4-4,1 minute,1:00,Tense,Calm',
      '2027-01-04,07:30,Custom 4-2-6-0,5 breaths,2:10,,Very calm',
      '',
    ]);
  });

  it('quotes a field with a comma or quote and defuses a leading formula sign', () => {
    const [, row] = sessionsCsv([record({ pattern: '=cmd, "x"' })]).split('\r\n');
    // The apostrophe goes in first, then the comma and quotes cause the whole field to be quoted
    // with inner quotes doubled.
    expect(row).toBe(`2027-01-03,21:05,"'=cmd, ""x""",1 minute,1:00,Tense,Calm`);
  });
});

describe('minutesThisWeek', () => {
  it('adds the breathing time since Monday 00:00, local time', () => {
    // Sunday 3 Jan 2027 is the last day of the week that began on Monday 28 Dec.
    const now = new Date(2027, 0, 3, 22, 0).getTime();
    const records = [
      record({ startedAt: new Date(2026, 11, 28, 0, 0).getTime(), breathedMs: 180_000 }),
      record({ startedAt: new Date(2026, 11, 27, 23, 59).getTime(), breathedMs: 600_000 }),
      record({ startedAt: new Date(2027, 0, 3, 21, 0).getTime(), breathedMs: 90_000 }),
    ];
    // 180,000 + 90,000 ms is 4.5 minutes, rounded down to 4; the session one minute before Monday
    // is left out.
    expect(minutesThisWeek(records, now)).toBe(4);
    // At Monday 00:00 the week starts afresh, so all three sessions lie before it.
    expect(minutesThisWeek(records, new Date(2027, 0, 4, 0, 0).getTime())).toBe(0);
  });
});
