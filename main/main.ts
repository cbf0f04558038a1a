/** Entry of the main process. */
import { mainLogger } from './base/logger';
import { start } from './shell/startup';

start().catch((error: unknown) => mainLogger.error('Start-up failed', error));
