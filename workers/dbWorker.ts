// The document store worker; its logic lives in main/store.
import { runDbWorker } from '../main/store/dbWorkerMain';
import { enableGracefulFileAccess } from '../platform/files';

// Opens wait for a free handle instead of failing when a large folder exhausts them.
enableGracefulFileAccess();
runDbWorker();
