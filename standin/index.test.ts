import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { readConfigFile } from '../main/base/config';
import { startStandins, type Standins } from './index';
import { portIsClosed, signInWithAuthenticator } from './testing';

const signInDemo = (standins: Standins) => signInWithAuthenticator(standins.config, standins.demo);

describe('all stand-ins together', () => {
  let standins: Standins;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'standins-'));
    standins = await startStandins({
      hostedScheme: 'http',
      processingDelayMs: 30,
      configFile: path.join(dir, 'config.json'),
    });
  });

  afterAll(async () => {
    await standins?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the configuration the application reads, pointing at every stand-in', () => {
    const file = path.join(dir, 'config.json');
    expect(readConfigFile(file)).toEqual(standins.config);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      api: {
        baseUrl: standins.service.url,
        webUrl: standins.service.url,
        wssUrl: standins.events.url,
        auth: {
          oauth: {
            domain: standins.signIn.hostedDomain,
            redirectSignIn: `${standins.service.url}/auth`,
            redirectSignOut: `${standins.service.url}/login`,
            responseType: 'code',
            scheme: 'http',
          },
          userPoolId: standins.signIn.userPoolId,
          userPoolWebClientId: standins.signIn.clientId,
          endpoint: standins.signIn.url,
        },
      },
      storage: { endpoint: standins.storage.endpoint, forcePathStyle: true },
    });
  });

  it('takes a file from sign-in through upload to a processed event on the stream', async () => {
    const session = await signInDemo(standins);
    const token = session.getAccessToken().getJwtToken();
    const api = async (method: string, route: string, body?: unknown): Promise<unknown> => {
      const res = await fetch(`${standins.config.api.baseUrl}/${route}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'x-tallowmere-source': 'desktop',
          'x-tallowmere-orgid': '101',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      expect(res.status).toBe(200);
      return res.json();
    };

    const stream = new WebSocket(
      `${standins.config.api.wssUrl.replace(/^http/, 'ws')}?Authorization=${encodeURIComponent(token)}&x-tallowmere-orgid=101`,
    );
    const events: Array<{ action: string; data: { assetId: string; status: number } }> = [];
    stream.on('message', (data: Buffer) => events.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => stream.once('open', resolve).once('error', reject));

    const opened = (await api('POST', 'v1/uploads/workspace/2001/assets', {
      ancestry: [3002],
      assetIds: [],
      folderId: 3002,
      folderName: 'March',
      suppressEmails: true,
      uploadId: 'e2e-upload',
      uploads: [{ id: 'transfer-1', fileName: 'poster.jpg', fileSize: 11 }],
      workspaceId: 2001,
      workspaceName: 'Campaigns',
    })) as { files: Array<{ assetId: string; s3Bucket: string; s3Key: string }> };
    const [file] = opened.files;

    const credentials = (await api('GET', 'v1/uploads/workspace/2001/0/token')) as Record<string, string>;
    const s3 = new S3Client({
      region: standins.config.storage.region,
      endpoint: standins.config.storage.endpoint,
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials: {
        accessKeyId: credentials.accessKey,
        secretAccessKey: credentials.secretKey,
        sessionToken: credentials.token,
      },
    });
    await s3.send(
      new PutObjectCommand({ Bucket: file.s3Bucket, Key: file.s3Key, Body: Buffer.from('hello world') }),
    );
    s3.destroy();

    await standins.service.processing.idle();
    await vi.waitFor(() => expect(events.map((e) => e.data.status)).toEqual([0, 1]));
    expect(events[1]).toMatchObject({
      action: 'Asset.AssetUploadProgress',
      data: { assetId: file.assetId, uploadId: 'e2e-upload', status: 1 },
    });
    const statuses = (await api('POST', 'v1/uploads/workspace/2001/upload/assets/status', {
      uploadIds: ['e2e-upload'],
    })) as Array<{ totalProcessed: number }>;
    expect(statuses[0].totalProcessed).toBe(1);
    stream.terminate();
  });

  it('refuses an event-stream connection for an organisation the user is not in', async () => {
    const session = await signInDemo(standins);
    const token = encodeURIComponent(session.getAccessToken().getJwtToken());
    const ws = new WebSocket(`${standins.events.wsUrl}?Authorization=${token}&x-tallowmere-orgid=999`);
    const status = await new Promise((resolve) =>
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(403);
  });

  it('leaves no port open after closing', async () => {
    const other = await startStandins({ hostedScheme: 'http' });
    const urls = [
      other.service.url,
      other.events.url,
      other.signIn.url,
      other.storage.endpoint,
      `http://${other.signIn.hostedDomain}`,
    ];
    await other.close();
    for (const url of urls) expect(await portIsClosed(url)).toBe(true);
  });
});
