import { ChangeNotifier } from '@/platform/provider';
import type { SessionLog } from './sessionLog';
import type { SessionRecord } from './sessionRecords';
import { minutesThisWeek, sessionsCsv } from './sessionSummary';

/** The list shows this many of the newest sessions; the export holds them all. */
const SHOWN_SESSIONS = 30;

/** "Your sessions": the kept sessions read back, exported or deleted on the person's word. */
export class SessionHistory extends ChangeNotifier {
  status: 'loading' | 'ready' | 'failed' = 'loading';
  /** Newest first. */
  records: readonly SessionRecord[] = [];
  /** A failed Delete all, said until the next try. */
  deleteFailed = false;
  private version = 0;

  constructor(
    private readonly log: SessionLog,
    private readonly wallClock: () => number,
  ) {
    super();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getVersion = (): number => this.version;

  get shown(): readonly SessionRecord[] {
    return this.records.slice(0, SHOWN_SESSIONS);
  }

  get weekMinutes(): number {
    return minutesThisWeek(this.records, this.wallClock());
  }

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      const records = await this.log.all();
      if (this.disposed) return;
      this.records = records;
      this.status = 'ready';
    } catch (error) {
      console.error('The kept breathing sessions could not be read:', error);
      if (this.disposed) return;
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  csv(): string {
    return sessionsCsv(this.records);
  }

  async deleteAll(): Promise<void> {
    try {
      await this.log.clear();
      if (this.disposed) return;
      this.records = [];
      this.deleteFailed = false;
    } catch (error) {
      console.error('The kept breathing sessions could not be deleted:', error);
      if (this.disposed) return;
      this.deleteFailed = true;
    }
    this.notifyListeners();
  }

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }
}
