// Service loggers write to the console by default; tests keep it quiet unless TEST_LOG=1.
import { configureLogging } from '../../main/shell/logger';

configureLogging({ console: process.env.TEST_LOG === '1' });
