/**
 * The process's event stream and explorer as start-up wires them, after a real sign-in at the
 * sign-in stand-in: the stream opens with the session's access token and the profile's organisation,
 * and a file processed by the service stand-in reaches the handler registered for its action.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandins, type Standins } from '../../standin';
import { setConfig } from '../../main/base/config';
import { ports } from '../../main/shell/ports';
import { DBWorkerClient, setUserDataPath } from '../../main/store';
import { cognitoSignIn } from '../../main/service/auth/session';
import { UserService } from '../../main/service/user/userService';
import { apiClient } from '../../main/service/http/clients';
import { organizationHeader } from '../../main/service/http/apiConfig';
import { AssetWsEvents, type EventResult } from '../../main/service/events';
import { eventServices, explorerServices } from '../../main/shell/wiring';
import { WorkerRegistry } from '../../main/threads';

const { WebSocketService } = eventServices();
const { ExplorerService } = explorerServices();

let standins: Standins;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'events-signed-in-'));
  setUserDataPath(dataDir);
  standins = await startStandins({ hostedScheme: 'http', processingDelayMs: 30 });
  setConfig(standins.config);
  const { demo } = standins;
  const { user, signedIn } = await cognitoSignIn.signIn(demo.email, demo.password);
  if (!signedIn) await cognitoSignIn.answerChallenge(user, demo.totpCode(), 'SOFTWARE_TOKEN_MFA');
  await UserService.getProfile();
});
afterAll(async () => {
  WebSocketService.disconnect();
  await standins.close();
  await WorkerRegistry.terminateAll();
  await DBWorkerClient.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('connects through the shell port and delivers a processed file to its handler', async () => {
  const orgId = UserService.currentUser?.selectedOrgId;
  expect(orgId).toBe(101);
  const received: EventResult[] = [];
  WebSocketService.on(AssetWsEvents.AssetUploadProgress, (event) => void received.push(event));

  await expect(ports.connectEventStream?.()).resolves.toBe(true);
  expect(standins.events.handshakes.at(-1)).toMatchObject({ status: 101, orgId: '101', hasToken: true });

  const uploadId = randomUUID();
  const transferId = randomUUID();
  const opened = await apiClient.post<{ files: Array<{ assetId: string }> }>(
    'v1/uploads/workspace/2001/assets',
    {
      ancestry: [],
      assetIds: [],
      folderId: '',
      folderName: 'Campaigns',
      suppressEmails: true,
      uploadId,
      uploads: [{ id: transferId, fileName: 'poster.jpg', fileSize: 3 }],
      workspaceId: 2001,
      workspaceName: 'Campaigns',
    },
    { headers: organizationHeader(101) },
  );
  const { assetId } = opened.data.files[0];
  standins.service.processing.settle(assetId, 'processed');
  await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
  expect(received[0]).toEqual({
    action: AssetWsEvents.AssetUploadProgress,
    assetId,
    attachmentId: undefined,
    uploadId,
    outcome: 'processed',
  });

  await ports.disconnectEventStream?.();
  expect(WebSocketService.isConnected()).toBe(false);
});

it('lists the signed-in user’s accounts through the profile service', async () => {
  const body = (await ExplorerService.getAccountsAndWorkspaces()) as { accounts: Array<{ id: number }> };
  expect(body.accounts.map((a) => a.id)).toEqual([1001, 1002]);
});
