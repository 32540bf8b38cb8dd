/**
 * Chromium reports no load progress, so the controller estimates it from what it can see: the
 * navigation starting, the document committing, and the units of work the page then starts (the
 * main frame's requests and the loading of its sub-frames). The estimate never goes down within a
 * load and reaches 100 only when the main frame has stopped loading.
 */
export const PROGRESS_STARTED = 10;
export const PROGRESS_COMMITTED = 25;
const PROGRESS_BEFORE_FINISH = 95;

export class LoadProgressEstimate {
  private readonly pending = new Set<string>();
  private finishedUnits = 0;
  private committed = false;
  private finished = false;
  private reported = 0;

  /** The navigation has been let through; answers the first value of the load. */
  begin(): number | null {
    return this.report(PROGRESS_STARTED);
  }

  commit(): number | null {
    this.committed = true;
    return this.report(this.estimate());
  }

  unitStarted(id: string): number | null {
    if (this.finished || this.pending.has(id)) return null;
    this.pending.add(id);
    return this.report(this.estimate());
  }

  unitEnded(id: string): number | null {
    if (!this.pending.delete(id)) return null;
    this.finishedUnits += 1;
    return this.report(this.estimate());
  }

  finish(): number | null {
    this.finished = true;
    return this.report(100);
  }

  get value(): number {
    return this.reported;
  }

  private estimate(): number {
    if (!this.committed) return PROGRESS_STARTED;
    const total = this.finishedUnits + this.pending.size;
    if (total === 0) return PROGRESS_COMMITTED;
    const share = this.finishedUnits / total;
    return Math.floor(PROGRESS_COMMITTED + (PROGRESS_BEFORE_FINISH - PROGRESS_COMMITTED) * share);
  }

  /** Only rises; null when there is nothing new to tell. */
  private report(value: number): number | null {
    if (value <= this.reported) return null;
    this.reported = value;
    return value;
  }
}
