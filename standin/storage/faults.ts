/** Fault switches per object key, for tests of what the uploader does when storage misbehaves. */

/** The storage operations the stand-in answers. */
export type S3Operation =
  | 'HeadObject'
  | 'PutObject'
  | 'CreateMultipartUpload'
  | 'UploadPart'
  | 'ListParts'
  | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload'
  | 'ListMultipartUploads';

export type Fault =
  /** An object or part body is read at this rate, and the request then succeeds; other requests are not slowed. */
  | { kind: 'slow'; bytesPerSecond: number }
  /**
   * No answer comes, until the client gives up; an object or part body is read up to `afterBytes`
   * first (0 unless given).
   */
  | { kind: 'stall'; afterBytes?: number }
  /** The connection is reset, after `afterBytes` of an object or part body (0 unless given). */
  | { kind: 'reset'; afterBytes?: number }
  /** The body is read and the answer is the "RequestTimeout" error. */
  | { kind: 'requestTimeout' }
  /** The body is read and the answer is a 500 "InternalError". */
  | { kind: 'internalError' }
  /** The body is read and the answer is "BadDigest", as for a body damaged on the way. */
  | { kind: 'badDigest' }
  /**
   * The request is refused as the storage refuses wrong credentials ("SignatureDoesNotMatch",
   * "InvalidAccessKeyId", "InvalidToken") or a bucket that does not exist ("NoSuchBucket").
   */
  | { kind: 'signatureDoesNotMatch' | 'invalidAccessKeyId' | 'invalidToken' | 'noSuchBucket' };

export type FaultRule = Fault & {
  /** Only requests of this operation; every operation on the key unless given. */
  operation?: S3Operation;
  /** Only this part number (UploadPart). */
  partNumber?: number;
  /** How many matching requests the fault hits before it switches itself off; unlimited unless given. */
  times?: number;
};

/** The key of a fault that hits every key without a fault of its own. */
export const ANY_KEY = '*';

interface ActiveRule {
  rule: FaultRule;
  left: number;
  hits: number;
}

export class FaultSwitches {
  private readonly rules = new Map<string, ActiveRule>();
  private readonly hitCounts = new Map<string, number>();
  private readonly armedListeners = new Set<(armed: boolean) => void>();

  /** Whether any fault is set. */
  get armed(): boolean {
    return this.rules.size > 0;
  }

  /** Called, at once, whenever the switches go from no fault set to some, or back. */
  onArmedChange(listener: (armed: boolean) => void): () => void {
    this.armedListeners.add(listener);
    return () => void this.armedListeners.delete(listener);
  }

  private changed(wasArmed: boolean): void {
    if (wasArmed === this.armed) return;
    for (const listener of this.armedListeners) listener(this.armed);
  }

  /** Sets the fault of a key (or of every key, `ANY_KEY`), replacing any earlier one. */
  set(key: string, rule: FaultRule): void {
    const wasArmed = this.armed;
    this.rules.set(key, { rule, left: rule.times ?? Infinity, hits: 0 });
    this.hitCounts.set(key, 0);
    this.changed(wasArmed);
  }

  /** Switches off the fault of a key, or of every key. */
  clear(key?: string): void {
    const wasArmed = this.armed;
    if (key === undefined) this.rules.clear();
    else this.rules.delete(key);
    this.changed(wasArmed);
  }

  /** How many requests the key's fault has hit since it was set. */
  hits(key: string): number {
    return this.hitCounts.get(key) ?? 0;
  }

  /** The fault for this request (the key's own, else the one for `ANY_KEY`), counted as a hit, or null. */
  take(key: string, operation: S3Operation, partNumber: number | null): Fault | null {
    const ruleKey = this.rules.has(key) ? key : ANY_KEY;
    const active = this.rules.get(ruleKey);
    if (!active) return null;
    const { rule } = active;
    if (rule.operation !== undefined && rule.operation !== operation) return null;
    if (rule.partNumber !== undefined && rule.partNumber !== partNumber) return null;
    active.left -= 1;
    active.hits += 1;
    this.hitCounts.set(ruleKey, active.hits);
    if (active.left <= 0) {
      this.rules.delete(ruleKey);
      this.changed(true);
    }
    return rule;
  }
}
