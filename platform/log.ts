/** The desktop layer's component logger. */
import { mainLogger } from '../main/shell/logger';

export const platformLogger = mainLogger.cloneWith({ prefix: 'Platform: ' });
