import { startTestService, type TestService } from './testing';

const SMS_USER = 'sms.demo@tallowmere.test';

interface UploadAnswer {
  files: Array<{ id: string; assetId: string; s3Bucket: string; s3Key: string }>;
  erroredFiles: Array<{ id: string; error: string }>;
  s3Bucket: string;
}

interface StatusEntry {
  uploadId: string;
  totalAssets: number;
  totalAttachments: number;
  totalFailed: number;
  totalProcessed: number;
  assetStatus: Record<string, number>;
}

/** An upload-opening body as the upload loop sends it. */
function uploadBody(
  uploadId: string,
  folderId: number | string,
  files: Array<[string, string, number]>,
  workspaceId: number = 2001,
): Record<string, unknown> {
  return {
    ancestry: [folderId],
    assetIds: [],
    folderId,
    folderName: 'Some folder',
    suppressEmails: true,
    uploadId,
    uploads: files.map(([id, fileName, fileSize]) => ({ id, fileName, fileSize })),
    workspaceId,
    workspaceName: 'Campaigns',
  };
}

let t: TestService;

beforeEach(async () => {
  t = await startTestService();
});

afterEach(async () => {
  await t.service.close();
});

describe('credentials and headers', () => {
  it('answers the service status without credentials or organisation', async () => {
    const res = await t.call('GET', 'v1/assets/status', { token: null, orgId: null });
    expect(res).toEqual({ status: 200, body: { status: 'Operational', message: '', isOperational: true } });
    t.service.setAppStatus({ status: 'Maintenance', message: 'Back at noon' });
    expect((await t.call('GET', 'v1/assets/status', { token: null, orgId: null })).body).toEqual({
      status: 'Maintenance',
      message: 'Back at noon',
      isOperational: false,
    });
  });

  it.each([
    ['no token', 'GET', 'v1/users/me', { token: null, orgId: null }, 401, { message: 'Unauthorized' }],
    [
      'a forged token',
      'GET',
      'v1/users/me',
      { token: 'forged', orgId: null },
      401,
      { message: 'Unauthorized' },
    ],
    [
      'the token of an unknown user',
      'GET',
      'v1/users/me',
      { token: 'token:nobody', orgId: null },
      401,
      { message: 'Unauthorized' },
    ],
    [
      'the folder tree with the token in the header instead of the query',
      'GET',
      'v1/users/workspace/2001/folders?includeProjectAssignments=false',
      {},
      401,
      { message: 'Unauthorized' },
    ],
    [
      'a bearer route with the token in the query instead of the header',
      'GET',
      'v1/users/me/organization/101/policies',
      { queryToken: true },
      401,
      { message: 'Unauthorized' },
    ],
    [
      'no source header',
      'GET',
      'v1/users/me',
      { source: null, orgId: null },
      400,
      { error: 'The x-tallowmere-source header must be "desktop"' },
    ],
    [
      'no organisation header',
      'GET',
      'v1/users/me/organization/101/policies',
      { orgId: null },
      400,
      { Message: 'The x-tallowmere-orgid header is required' },
    ],
    ['an unknown route', 'GET', 'v1/users/nothing', {}, 404, { error: 'Not found' }],
    ['a route under another method', 'POST', 'v1/users/me', {}, 405, { error: 'Method not allowed' }],
  ])('refuses %s', async (_name, method, path, init, status, body) => {
    expect(await t.call(method, path, init)).toEqual({ status, body });
  });

  it('refuses an organisation the user is not a member of, with an explicit deny', async () => {
    const res = await t.call('GET', 'v1/users/me/organization/101/policies', { token: t.tokenOf(SMS_USER) });
    expect(res.status).toBe(403);
    expect((res.body as { Message: string }).Message).toMatch(/explicit deny$/);
  });

  it('journals where credentials and headers came, never the token itself', async () => {
    await t.call('GET', 'v1/users/workspace/2001/folders?includeProjectAssignments=false', {
      queryToken: true,
    });
    await t.call('GET', 'v1/users/me', { orgId: null });
    const [folders, me] = t.service.requests;
    expect(folders).toMatchObject({
      route: 'Folders',
      queryToken: true,
      bearerToken: false,
      orgHeader: '101',
      sourceHeader: 'desktop',
      query: { includeProjectAssignments: 'false' },
      status: 200,
    });
    expect(me).toMatchObject({ route: 'UsersMe', bearerToken: true, orgHeader: undefined, status: 200 });
    expect(JSON.stringify(t.service.requests)).not.toContain(t.tokenOf());
  });
  it('keeps only the most recent requests in the journal', async () => {
    await t.service.close();
    t = await startTestService({ journalLimit: 2 });
    for (const path of ['v1/users/me', 'v1/users/nothing', 'v1/assets/status'])
      await t.call('GET', path, { orgId: null });
    expect(t.service.requests.map((r) => r.path)).toEqual(['/v1/users/nothing', '/v1/assets/status']);
  });
});

describe('profile, policies and folders', () => {
  it('answers the profile with the member organisations only', async () => {
    const demo = await t.call('GET', 'v1/users/me', { orgId: null });
    expect(demo.body).toMatchObject({
      id: '7d3f0c52-6a1e-4f0b-9a49-2b9c1e5d8a10',
      email: 'demo@tallowmere.test',
      displayName: 'Dana Demo',
      avatar: { imageUrl: '' },
      organizations: [
        { organizationId: 101, name: 'Northwind Studio', avatar: { option: 'color', text: 'NS' } },
        { organizationId: 102, name: 'Harbor Films', avatar: { option: 'image', text: 'HF' } },
      ],
    });
    const sms = await t.call('GET', 'v1/users/me', { orgId: null, token: t.tokenOf(SMS_USER) });
    expect((sms.body as { organizations: Array<{ organizationId: number }> }).organizations).toEqual([
      expect.objectContaining({ organizationId: 102, orgCreatorId: 'c1a9e7d2-33b4-4c8e-9f10-5e6d7c8b9a01' }),
    ]);
  });

  it('answers the accounts and workspaces with their permission keys', async () => {
    const res = await t.call('GET', 'v1/users/me/organization/101/policies');
    const accounts = (res.body as { accounts: Array<Record<string, unknown>> }).accounts;
    expect(accounts.map((a) => [a.id, a.accountName, a.policies])).toEqual([
      [1001, 'Northwind Marketing', ['ws:create', 'asset:upload']],
      [1002, 'Northwind Sales', []],
    ]);
    expect(accounts[0].workspaces).toEqual([
      { id: 2001, workspaceName: 'Campaigns', policies: ['asset:upload', 'ws:update'] },
      { id: 2002, workspaceName: 'Brand Assets', policies: ['asset:upload'] },
      { id: 2003, workspaceName: 'Legal Review', policies: [] },
    ]);
    const other = await t.call('GET', 'v1/users/me/organization/102/policies');
    expect(other.status).toBe(400);
  });

  it('lists the folder tree without trashed folders', async () => {
    const res = await t.call('GET', 'v1/users/workspace/2001/folders?includeProjectAssignments=false', {
      queryToken: true,
    });
    const folders = (res.body as { folders: Array<{ id: number; name: string; folders: unknown[] }> })
      .folders;
    expect(folders.map((f) => f.name)).toEqual(['2024', 'Small images only', 'Almost full', 'Full', 'Deep']);
    expect(folders[0]).toEqual({
      id: 3001,
      name: '2024',
      folders: [
        { id: 3002, name: 'March', folders: [] },
        { id: 3003, name: 'April', folders: [] },
      ],
    });
  });

  it('refuses a workspace of another organisation as not found', async () => {
    const res = await t.call('GET', 'v1/users/workspace/2005/folders', { queryToken: true });
    expect(res).toEqual({ status: 404, body: { error: 'Workspace 2005 not found' } });
  });

  it('creates folders at the top and below a parent, up to the nesting limit', async () => {
    const top = await t.call('POST', 'v1/users/workspace/2001/folder', {
      body: { name: 'Spring', parentId: null },
    });
    expect(top.status).toBe(200);
    const created = top.body as { id: number; name: string };
    expect(created.name).toBe('Spring');
    const child = await t.call('POST', 'v1/users/workspace/2001/folder', {
      body: { name: 'Week 1', parentId: created.id },
    });
    expect(child.body).toMatchObject({ name: 'Week 1', parentId: created.id });
    const tree = await t.call('GET', 'v1/users/workspace/2001/folders', { queryToken: true });
    expect((tree.body as { folders: unknown[] }).folders).toContainEqual({
      id: created.id,
      name: 'Spring',
      folders: [{ id: (child.body as { id: number }).id, name: 'Week 1', folders: [] }],
    });

    const tenth = await t.call('POST', 'v1/users/workspace/2001/folder', {
      body: { name: 'ok', parentId: 3018 },
    });
    expect(tenth.status).toBe(200);
    const eleventh = await t.call('POST', 'v1/users/workspace/2001/folder', {
      body: { name: 'x', parentId: 3019 },
    });
    expect(eleventh.status).toBe(400);
    expect((eleventh.body as { Message: string }).Message).toContain(
      'Exceeded the maximum allowed folder nesting',
    );
  });

  it.each([
    ['a workspace without ws:update', 2002, { name: 'x', parentId: null }, 403, /explicit deny$/],
    ['an empty name', 2001, { name: '  ', parentId: null }, 400, /name is required/],
    ['an unknown parent', 2001, { name: 'x', parentId: 2001 }, 404, /Folder 2001 not found/],
    ['a trashed parent', 2001, { name: 'x', parentId: 3007 }, 400, /Folder 3007 is trashed/],
  ])('refuses a folder in %s', async (_name, ws, body, status, message) => {
    const res = await t.call('POST', `v1/users/workspace/${ws}/folder`, { body });
    expect(res.status).toBe(status);
    expect(Object.values(res.body as object)[0]).toMatch(message);
  });

  it('creates a workspace whose summary answers once it is ready', async () => {
    let clock = 1_000;
    await t.service.close();
    t = await startTestService({ workspaceReadyMs: 5_000, now: () => clock });
    const res = await t.call('POST', 'v1/users/account/1001/workspace', { body: { name: 'Launch' } });
    expect(res.body).toMatchObject({ workspaceName: 'Launch', accountId: 1001 });
    const id = (res.body as { id: number }).id;
    expect((await t.call('GET', `v1/users/workspace/${id}/summary`)).status).toBe(404);
    clock += 5_000;
    expect(await t.call('GET', `v1/users/workspace/${id}/summary`)).toEqual({
      status: 200,
      body: { id, workspaceName: 'Launch', accountId: 1001, folderCount: 0 },
    });
    const policies = await t.call('GET', 'v1/users/me/organization/101/policies');
    expect(JSON.stringify(policies.body)).toContain('"Launch"');
    const denied = await t.call('POST', 'v1/users/account/1002/workspace', { body: { name: 'No' } });
    expect(denied.status).toBe(403);
  });
});

describe('folder rules', () => {
  it.each([
    [
      'a folder with room for 2 more',
      '3005',
      { maxNumberOfFiles: 2, restrictedFileTypes: [{ fileType: 'mov', maxFileSize: 0 }] },
    ],
    ['a full folder', '3006', { maxNumberOfFiles: 0 }],
    [
      'a folder with its own type rules',
      '3004',
      {
        maxNumberOfFiles: 5000,
        restrictedFileTypes: [
          { fileType: 'jpg', maxFileSize: 1048576 },
          { fileType: 'png', maxFileSize: 1048576 },
        ],
      },
    ],
    ['the workspace top (empty folder id)', '', { maxNumberOfFiles: 5000 }],
  ])('answers %s', async (_name, folderId, expected) => {
    const res = await t.call('GET', `v1/uploads/assets/rules/workspace/2001/folder/${folderId}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(expected);
  });

  it('refuses an unknown folder', async () => {
    expect((await t.call('GET', 'v1/uploads/assets/rules/workspace/2001/folder/999')).status).toBe(404);
  });
});

describe('opening uploads', () => {
  it('accepts files with asset ids and keys, and refuses files by rule', async () => {
    const res = await t.call('POST', 'v1/uploads/workspace/2001/assets', {
      body: uploadBody('up-1', 3004, [
        ['t1', 'a.jpg', 1000],
        ['t2', 'b.JPG', 2_000_000],
        ['t3', 'c.refused.png', 10],
        ['t4', 'd.tif', 10],
      ]),
    });
    expect(res.status).toBe(200);
    const answer = res.body as UploadAnswer;
    expect(answer.s3Bucket).toBe('tallowmere-assets');
    expect(answer.files.map((f) => f.id)).toEqual(['t1', 't4']);
    expect(answer.erroredFiles).toEqual([
      { id: 't2', error: 'File is too large' },
      { id: 't3', error: 'The file was refused' },
    ]);
    for (const file of answer.files) {
      expect(file.s3Bucket).toBe('tallowmere-assets');
      expect(file.s3Key).toContain(file.assetId);
    }
    expect(new Set(answer.files.map((f) => f.assetId)).size).toBe(2);
  });

  it('answers a repeated request of the same upload with the same assets', async () => {
    const body = uploadBody('up-2', 3002, [['t1', 'a.jpg', 1]]);
    const first = (await t.call('POST', 'v1/uploads/workspace/2001/assets', { body })).body as UploadAnswer;
    const again = await t.call('POST', 'v1/uploads/workspace/2001/assets', {
      body: uploadBody('up-2', 3002, [
        ['t1', 'a.jpg', 1],
        ['t2', 'b.jpg', 1],
      ]),
    });
    const second = again.body as UploadAnswer;
    expect(second.files[0]).toEqual(first.files[0]);
    expect(second.files).toHaveLength(2);
    const rules = await t.call('GET', 'v1/uploads/assets/rules/workspace/2001/folder/3002');
    expect((rules.body as { maxNumberOfFiles: number }).maxNumberOfFiles).toBe(4998);
    const elsewhere = await t.call('POST', 'v1/uploads/workspace/2001/assets', {
      body: uploadBody('up-2', 3003, [['t3', 'c.jpg', 1]]),
    });
    expect(elsewhere.status).toBe(409);
  });

  it.each([
    [
      'more files than the folder takes',
      2001,
      uploadBody('u', 3005, [
        ['a', 'a.jpg', 1],
        ['b', 'b.jpg', 1],
        ['c', 'c.jpg', 1],
      ]),
      400,
      'Message',
      'Upload would exceed the 5 asset per folder limit',
    ],
    [
      'a trashed folder',
      2001,
      uploadBody('u', 3007, [['a', 'a.jpg', 1]]),
      400,
      'error',
      'Folder 3007 is trashed',
    ],
    [
      'an unknown folder',
      2001,
      uploadBody('u', 4444, [['a', 'a.jpg', 1]]),
      404,
      'error',
      'Folder 4444 not found',
    ],
    [
      'a workspace without upload rights',
      2003,
      uploadBody('u', 3030, [['a', 'a.jpg', 1]], 2003),
      403,
      'Message',
      'User: 7d3f0c52-6a1e-4f0b-9a49-2b9c1e5d8a10 is not authorized to perform: asset:upload on resource: workspace/2003 with an explicit deny',
    ],
    [
      'a body workspace other than the route',
      2001,
      uploadBody('u', 3002, [['a', 'a.jpg', 1]], 2002),
      400,
      'error',
      'workspaceId does not match the route',
    ],
    ['no files', 2001, uploadBody('u', 3002, []), 400, 'error', 'uploads must be a non-empty list'],
  ])('refuses an upload into %s', async (_name, ws, body, status, field, message) => {
    expect(await t.call('POST', `v1/uploads/workspace/${ws}/assets`, { body })).toEqual({
      status,
      body: { [field]: message },
    });
  });

  it('opens attachment uploads on the account of the workspace', async () => {
    const res = await t.call('POST', 'v1/uploads/account/1001/attachments', {
      body: uploadBody('att-1', 3002, [['t1', 'notes.pdf', 5]]),
    });
    expect(res.status).toBe(200);
    expect((res.body as UploadAnswer).s3Bucket).toBe('tallowmere-attachments');
    const wrongAccount = await t.call('POST', 'v1/uploads/account/1002/attachments', {
      body: uploadBody('att-2', 3002, [['t1', 'notes.pdf', 5]]),
    });
    expect(wrongAccount.status).toBe(400);
  });
});

describe('storage credentials', () => {
  it('hands out temporary credentials per workspace and upload type', async () => {
    const res = await t.call('GET', 'v1/uploads/workspace/2001/1/token');
    expect(res).toEqual({
      status: 200,
      body: {
        accessKey: 'AKIATEST',
        secretKey: 'secret-test',
        token: 'session-test',
        expiration: '2030-01-01T00:00:00.000Z',
      },
    });
    expect(t.storage.issued).toEqual([3600]);
  });

  it.each([
    ['an unknown upload type', 'v1/uploads/workspace/2001/2/token', 400],
    ['a workspace without upload rights', 'v1/uploads/workspace/2003/0/token', 403],
    ['a workspace of another organisation', 'v1/uploads/workspace/2005/0/token', 404],
  ])('refuses %s', async (_name, path, status) => {
    expect((await t.call('GET', path)).status).toBe(status);
    expect(t.storage.issued).toEqual([]);
  });
});

describe('processing', () => {
  async function openAndStore(
    kind: 'assets' | 'attachments',
    files: Array<[string, string, number]>,
    storedCount = files.length,
    storedSize: (size: number) => number = (size) => size,
  ): Promise<UploadAnswer> {
    const path =
      kind === 'assets' ? 'v1/uploads/workspace/2001/assets' : 'v1/uploads/account/1001/attachments';
    const answer = (await t.call('POST', path, { body: uploadBody(`${kind}-up`, 3002, files) }))
      .body as UploadAnswer;
    for (const [i, file] of answer.files.slice(0, storedCount).entries()) {
      t.storage.store(file.s3Bucket, file.s3Key, storedSize(files[i][2]));
    }
    return answer;
  }

  const status = async (kind: 'assets' | 'attachments', uploadIds: string[]): Promise<StatusEntry[]> => {
    const path =
      kind === 'assets'
        ? 'v1/uploads/workspace/2001/upload/assets/status'
        : 'v1/uploads/account/1001/upload/attachments/status';
    return (await t.call('POST', path, { body: { uploadIds } })).body as StatusEntry[];
  };

  it('processes stored assets after the delay, fails by name pattern, and announces each step', async () => {
    const events: unknown[] = [];
    t.service.processing.onProgress((d) => events.push(d));
    const answer = await openAndStore(
      'assets',
      [
        ['t1', 'good.jpg', 10],
        ['t2', 'photo_corrupt.jpg', 10],
        ['t3', 'waiting.jpg', 10],
      ],
      2,
    );
    const [good, bad, waiting] = answer.files;
    expect(t.service.processing.pending).toBe(2);
    await t.service.processing.idle();

    expect(await status('assets', ['assets-up', 'unknown'])).toEqual([
      {
        uploadId: 'assets-up',
        totalAssets: 3,
        totalAttachments: 0,
        totalFailed: 1,
        totalProcessed: 1,
        assetStatus: { [good.assetId]: 1, [bad.assetId]: 2, [waiting.assetId]: 0 },
      },
    ]);
    expect(events).toContainEqual({
      orgId: 101,
      userId: '7d3f0c52-6a1e-4f0b-9a49-2b9c1e5d8a10',
      event: {
        action: 'Asset.AssetUploadProgress',
        data: {
          assetId: bad.assetId,
          uploadId: 'assets-up',
          status: 2,
          fileName: 'photo_corrupt.jpg',
          workspaceId: 2001,
          accountId: 1001,
        },
      },
    });
    expect(
      events.filter((e) => (e as { event: { data: { status: number } } }).event.data.status === 0),
    ).toHaveLength(2);
  });

  it('processes a file that changed size before it was sent, as it was stored', async () => {
    const answer = await openAndStore('assets', [['t1', 'a.jpg', 100]], 1, (size) => size + 7);
    await t.service.processing.idle();
    expect((await status('assets', ['assets-up']))[0].assetStatus).toEqual({ [answer.files[0].assetId]: 1 });
    expect(t.service.state.fileByAssetId(answer.files[0].assetId)?.file.storedSize).toBe(107);
  });

  it('leaves files whose object has not arrived as uploaded (0)', async () => {
    const path = 'v1/uploads/workspace/2001/assets';
    const answer = (await t.call('POST', path, { body: uploadBody('idle', 3002, [['t1', 'a.jpg', 1]]) }))
      .body as UploadAnswer;
    expect(await status('assets', ['idle'])).toEqual([
      expect.objectContaining({
        totalProcessed: 0,
        totalFailed: 0,
        assetStatus: { [answer.files[0].assetId]: 0 },
      }),
    ]);
  });

  it('announces attachments with attachmentId and counts them as attachments', async () => {
    const events: Array<{ event: { action: string; data: Record<string, unknown> } }> = [];
    t.service.processing.onProgress((d) => events.push(d));
    const answer = await openAndStore('attachments', [['t1', 'notes.pdf', 5]]);
    await t.service.processing.idle();
    expect(events.at(-1)?.event).toMatchObject({
      action: 'Attachment.AttachmentUploadProgress',
      data: { attachmentId: answer.files[0].assetId, uploadId: 'attachments-up', status: 1 },
    });
    expect(events.at(-1)?.event.data).not.toHaveProperty('assetId');
    expect(await status('attachments', ['attachments-up'])).toEqual([
      expect.objectContaining({ totalAssets: 0, totalAttachments: 1, totalProcessed: 1 }),
    ]);
    expect(await status('assets', ['attachments-up'])).toEqual([]);
  });

  it('gives each file its result a full delay after its own store, also when the delay changes between', async () => {
    const settledAt = new Map<string, number>();
    t.service.processing.onProgress(({ event }) => {
      if (event.data.status !== 0) settledAt.set(event.data.fileName, performance.now());
    });
    const path = 'v1/uploads/workspace/2001/assets';
    const files: Array<[string, string, number]> = [
      ['t1', 'slow-1.jpg', 1],
      ['t2', 'slow-2.jpg', 1],
      ['t3', 'fast.jpg', 1],
    ];
    const answer = (await t.call('POST', path, { body: uploadBody('delays', 3002, files) }))
      .body as UploadAnswer;
    const storedAt: number[] = [];
    const store = (i: number): void => {
      storedAt[i] = performance.now();
      t.storage.store(answer.files[i].s3Bucket, answer.files[i].s3Key, 1);
    };
    t.service.processing.setDelay(120);
    store(0);
    await new Promise((resolve) => setTimeout(resolve, 30));
    store(1);
    t.service.processing.setDelay(10);
    store(2);
    expect(t.service.processing.pending).toBe(3);
    await t.service.processing.idle();

    expect(t.service.processing.pending).toBe(0);
    expect([...settledAt.keys()]).toEqual(['fast.jpg', 'slow-1.jpg', 'slow-2.jpg']);
    const waited = files.map(([, name], i) => settledAt.get(name)! - storedAt[i]);
    expect(waited[0]).toBeGreaterThanOrEqual(120);
    expect(waited[1]).toBeGreaterThanOrEqual(120);
    expect(waited[2]).toBeGreaterThanOrEqual(10);
    expect(waited[2]).toBeLessThan(120);
  });

  it('ignores objects that belong to no upload and second copies of a stored file', async () => {
    const answer = await openAndStore('assets', [['t1', 'a.jpg', 1]]);
    t.storage.store('tallowmere-assets', 'unknown/key', 1);
    t.storage.store(answer.files[0].s3Bucket, answer.files[0].s3Key, 1);
    expect(t.service.processing.pending).toBe(1);
  });
});

describe('e-mails and asset removal', () => {
  it('records the e-mails it was asked to send', async () => {
    const res = await t.call('POST', 'v1/uploads/account/1001/assets/emails', {
      body: { uploadIds: ['u1', 'u2'] },
    });
    expect(res).toEqual({ status: 200, body: { sent: 2 } });
    expect(t.service.state.emails).toEqual([
      expect.objectContaining({ accountId: 1001, emailType: 'assets', orgId: 101, uploadIds: ['u1', 'u2'] }),
    ]);
  });

  it.each([
    ['an unknown e-mail kind', 'v1/uploads/account/1001/videos/emails', { uploadIds: ['u1'] }, 404],
    ['no upload ids', 'v1/uploads/account/1001/attachments/emails', { uploadIds: [] }, 400],
    [
      'an account of another organisation',
      'v1/uploads/account/1003/assets/emails',
      { uploadIds: ['u1'] },
      404,
    ],
  ])('refuses e-mails for %s', async (_name, path, body, status) => {
    expect((await t.call('POST', path, { body })).status).toBe(status);
    expect(t.service.state.emails).toEqual([]);
  });

  it('moves at most 100 assets per request to the trash, freeing room in their folder', async () => {
    const answer = (
      await t.call('POST', 'v1/uploads/workspace/2001/assets', {
        body: uploadBody('u', 3005, [
          ['a', 'a.jpg', 1],
          ['b', 'b.jpg', 1],
        ]),
      })
    ).body as UploadAnswer;
    const rules = async (): Promise<unknown> =>
      (
        (await t.call('GET', 'v1/uploads/assets/rules/workspace/2001/folder/3005')).body as {
          maxNumberOfFiles: number;
        }
      ).maxNumberOfFiles;
    expect(await rules()).toBe(0);
    const removed = await t.call('DELETE', 'v1/assets/workspace/2001/assets', {
      body: { assets: [answer.files[0].assetId, 'unknown'] },
    });
    expect(removed).toEqual({ status: 200, body: { trashed: 1 } });
    expect(await rules()).toBe(1);
    const tooMany = Array.from({ length: 101 }, (_, i) => `a${i}`);
    expect(
      (await t.call('DELETE', 'v1/assets/workspace/2001/assets', { body: { assets: tooMany } })).status,
    ).toBe(400);
  });
});

describe('fault switches', () => {
  it('answers an injected status the given number of times', async () => {
    t.service.faults.add({ route: 'UsersMe', status: 503, times: 2 });
    const results = [];
    for (let i = 0; i < 3; i += 1) results.push((await t.call('GET', 'v1/users/me', { orgId: null })).status);
    expect(results).toEqual([503, 503, 200]);
  });

  it('drops the connection without an answer', async () => {
    const disarm = t.service.faults.add({ route: 'UploadsAssets', drop: true });
    await expect(
      t.call('POST', 'v1/uploads/workspace/2001/assets', {
        body: uploadBody('u', 3002, [['a', 'a.jpg', 1]]),
      }),
    ).rejects.toThrow();
    disarm();
    expect(t.service.state.uploads.size).toBe(0);
    const res = await t.call('POST', 'v1/uploads/workspace/2001/assets', {
      body: uploadBody('u', 3002, [['a', 'a.jpg', 1]]),
    });
    expect(res.status).toBe(200);
  });

  it('answers late', async () => {
    t.service.faults.add({ route: '*', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await t.call('GET', 'v1/assets/status', { token: null, orgId: null })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${t.service.url}/v1/users/account/1001/workspace`, {
      method: 'POST',
      headers: {
        'x-tallowmere-source': 'desktop',
        'x-tallowmere-orgid': '101',
        authorization: `Bearer ${t.tokenOf()}`,
      },
      body: '{"name":',
    });
    expect(res.status).toBe(400);
  });
});

describe('web pages', () => {
  it.each(['/auth', '/login'])('answers the landing page %s', async (page) => {
    const res = await fetch(`${t.service.url}${page}?code=abc&state=xyz`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});
