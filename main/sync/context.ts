/** The engine's shared context: its outside services plus the hash pool and its timings. */
import type { HashPool } from './hashWorkerPool';
import type { SyncEngineDeps } from './ports';

export interface EngineTimings {
  /** Pause between two scan cycles. */
  scanCyclePauseMs: number;
  /** Window of the scanner's throttled window push. */
  scanPushIntervalMs: number;
  /** A retry's first wait, and each further wait while the restarted scan keeps finding files. */
  retryFirstWaitMs: number;
  retryNextWaitMs: number;
}

/**
 * Read by every sync object and scanner at the moment of use, so services attached after the engine
 * was created (the upload loop, the event stream) are seen at once.
 */
export interface EngineContext extends SyncEngineDeps {
  hashPool: HashPool;
  timings?: Partial<EngineTimings>;
}

/**
 * A context over `store` and `hashPool` with no outside service yet: the start-up attaches them later,
 * and a test or a benchmark gives only the ones it exercises (`parts`).
 */
export function emptyEngineContext(
  store: SyncEngineDeps['store'],
  hashPool: HashPool,
  parts: Partial<Omit<EngineContext, 'store' | 'hashPool'>> = {},
): EngineContext {
  return {
    store,
    hashPool,
    uploadEngine: null,
    processingStatus: null,
    eventStream: null,
    window: null,
    session: null,
    settings: null,
    notifications: null,
    ...parts,
  };
}
