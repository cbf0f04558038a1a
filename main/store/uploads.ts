/** The upload collection: one record per upload opened on the service, for every sync. */
import type { UploadRecord } from '../contract';
import { COMPACTION_INTERVAL } from './constants';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { Model } from './model';

export const UPLOADS_COLLECTION = 'uploads';

export class UploadsModelClass extends Model<UploadRecord> {
  constructor(client?: DBWorkerClientClass) {
    super(UPLOADS_COLLECTION, ['syncId'], client);
    this.setAutocompactionInterval(COMPACTION_INTERVAL);
  }
}

export const UploadsModel = new UploadsModelClass();
