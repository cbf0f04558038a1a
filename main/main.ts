/** Entry of the main process. */
import { limitHeapGrowth } from './base/heapGrowth';
import { mainLogger } from './base/logger';
import { start } from './shell/startup';

limitHeapGrowth();
start().catch((error: unknown) => mainLogger.error('Start-up failed', error));
