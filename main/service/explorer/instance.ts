/**
 * The process's explorer service, wired to the profile service, the upload and transfer collections,
 * the sync engine (loaded when first needed) and the desktop layer's folder chooser.
 */
import { dialog } from '../../../platform';
import { MainAppService } from '../../shell/mainApp';
import { db } from '../../store/db';
import { UserService } from '../user/userService';
import { ExplorerClass } from './explorerService';

const syncEngine = () => import('../../sync/services');

export const ExplorerService = new ExplorerClass({
  getAuthenticatedUser: () => UserService.getAuthenticatedUser(),
  uploads: db.uploads,
  transfers: db.fileTransfer,
  failTransfersByQuery: async (request) =>
    (await syncEngine()).FileTransferService.failTransfersByQuery(request),
  getSync: async (syncId) => (await syncEngine()).SyncUploadService.getSync(syncId),
  showFolderPicker: () =>
    dialog.showOpenDialog(MainAppService.getMainWindow(), { properties: ['openDirectory'] }),
});
