/*
 * Drives the device's session log over the real record store on an in-memory IndexedDB. Records go
 * in through the log, one bad value goes in beneath it, and a single test walks write, read,
 * overwrite and clear in that order on the same store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { RecordStore } from '@/platform/recordStore';
import { DeviceSessionLog } from './sessionLog';
import type { SessionRecord } from './sessionRecords';

const record = (id: string, startedAt: number): SessionRecord => ({
  id,
  startedAt,
  pattern: 'Even 5-5',
  planned: '3 minutes',
  plannedMs: 180_000,
  breathedMs: 42_000,
  before: null,
  after: 3,
});

describe('DeviceSessionLog', () => {
  it('keeps sessions in IndexedDB, reads them newest first, skips a corrupt one with a console error, and deletes all', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const raw = new RecordStore('breathe-log-test', 'sessions');
    const log = new DeviceSessionLog(raw);
    await log.put(record('old', 1000));
    await log.put(record('new', 2000));
    // Goes past the log's typed put; decodeRecord turns this value down because its startedAt is
    // text.
    await raw.put('broken', { id: 'broken', startedAt: 'yesterday' });
    expect((await log.all()).map((r) => r.id)).toEqual(['new', 'old']);
    expect(errors).toHaveBeenCalledWith('A kept breathing session could not be read and is left out:', 'broken');
    // A second write of one session replaces it (the answer after it comes later).
    await log.put({ ...record('new', 2000), after: 5 });
    // Records are stored under their id, so the rewrite still leaves two; 2000 sorts before 1000.
    expect((await log.all()).map((r) => [r.id, r.after])).toEqual([
      ['new', 5],
      ['old', 3],
    ]);
    await log.clear();
    expect(await log.all()).toEqual([]);
  });
});
