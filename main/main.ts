/** Entry of the main process. */
import { mainLogger } from './shell/logger';

mainLogger.info('Tallowmere Sync main process started');
