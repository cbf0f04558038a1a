// The document store worker; its logic lives in main/store.
import { runDbWorker } from '../main/store/dbWorkerMain';

runDbWorker();
