import { RecordStore } from '@/platform/recordStore';
import { decodeRecord, type SessionRecord } from './sessionRecords';

/** Where finished sessions are kept: IndexedDB on the device, a fake in tests. */
export interface SessionLog {
  put(record: SessionRecord): Promise<void>;
  /** Every readable record, newest first; a record that cannot be read is skipped. */
  all(): Promise<SessionRecord[]>;
  clear(): Promise<void>;
}

/** The store of values the log reads back: IndexedDB's, or a map in tests. */
export interface RawRecords {
  all(): Promise<Array<[IDBValidKey, unknown]>>;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

/** The breathing sessions kept on this device; nothing of them leaves it. */
export class DeviceSessionLog implements SessionLog {
  constructor(private readonly raw: RawRecords = new RecordStore('veloran-breathe', 'sessions')) {}

  put(record: SessionRecord): Promise<void> {
    return this.raw.put(record.id, record);
  }

  async all(): Promise<SessionRecord[]> {
    const records: SessionRecord[] = [];
    for (const [key, value] of await this.raw.all()) {
      const record = decodeRecord(value);
      if (record) records.push(record);
      else console.error('A kept breathing session could not be read and is left out:', key);
    }
    return records.sort((a, b) => b.startedAt - a.startedAt);
  }

  clear(): Promise<void> {
    return this.raw.clear();
  }
}
