/**
 * The throttled "SAVE_ACTIVITY" push of changed transfers, shared by every transfer collection. The
 * first change after a quiet period goes out at once; changes during the next 15 seconds are
 * gathered and go out together when the period ends, which starts a new period. A transfer changed
 * several times within one period is sent once, as it was last.
 */
import { ExplorerChannels, reduceTransfer, type TransferRecord } from '../contract';
import { sendToWindow } from './windowSender';

export const ACTIVITY_PUSH_PERIOD = 15_000;

export class ActivityPush {
  private readonly pending = new Map<string, TransferRecord>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly period = ACTIVITY_PUSH_PERIOD) {}

  /** Adds a changed transfer and asks for a push. */
  add(record: TransferRecord): void {
    this.pending.set(`${record.syncId}/${record._id}`, record);
    if (this.timer) return;
    this.send();
    this.startPeriod();
  }

  private startPeriod(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.pending.size === 0) return;
      this.send();
      this.startPeriod();
    }, this.period);
    this.timer.unref();
  }

  private send(): void {
    const records = [...this.pending.values()].map(reduceTransfer);
    this.pending.clear();
    sendToWindow(ExplorerChannels.SaveActivity.TO_RENDERER, records);
  }

  /** Drops what is gathered and the running period (tests, shutdown). */
  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending.clear();
  }
}

export const activityPush = new ActivityPush();
