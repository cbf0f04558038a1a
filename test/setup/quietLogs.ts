// Service loggers write to the console by default; tests keep it quiet unless TEST_LOG=1. The desktop
// layer's lines go through the same logger, as they do in the application.
import { configureLogging, mainLogger } from '../../main/base/logger';
import { setPlatformLogSink } from '../../platform/log';

configureLogging({ console: process.env.TEST_LOG === '1' });
setPlatformLogSink(mainLogger.cloneWith({ prefix: 'Platform: ' }));
