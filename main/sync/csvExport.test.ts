import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceType, SyncStatus } from '../contract';
import { db, setUserDataPath } from '../store';
import { ActivityExportService, exportFilePath, type FolderChoice } from './csvExport';
import type { TransferRecord } from './ports';

const root = mkdtempSync(path.join(tmpdir(), 'csv-export-'));
setUserDataPath(path.join(root, 'userData'));
const out = path.join(root, 'out');
mkdirSync(out);

let choice: FolderChoice | Error = { canceled: false, filePaths: [out] };
let hasWindow = true;
const user = { id: 'u1', selectedOrgId: 'o1' as string | null };
const exporter = new ActivityExportService({
  mainWindow: () => (hasWindow ? { id: 1, name: 'main' } : null),
  dialog: {
    showOpenDialog: async () => {
      if (choice instanceof Error) throw choice;
      return choice;
    },
  },
  syncs: db.syncs,
  transfers: db.fileTransfer,
  currentUser: () => user,
});

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const syncIds: Record<string, string> = {};

async function addTransfers(
  syncKey: string,
  rows: { name: string; at: Date; extra?: Partial<TransferRecord> }[],
) {
  await db.fileTransfer.createNewTransfers(
    rows.map(({ name, at, extra }) => ({
      _id: randomUUID(),
      syncId: syncIds[syncKey],
      syncName: `Sync ${syncKey}`,
      type: SourceType.ASSET,
      sourcePath: `/photos/${syncKey}/${name}`,
      fileName: name,
      fileSize: 1234,
      fileType: 'jpg',
      fileHash: '',
      relativeDstPath: '',
      dstPath: '',
      ancestors: [],
      completePercentage: 0,
      status: SyncStatus.Completed,
      isIgnored: false,
      isProcessed: false,
      createdAt: at,
      updatedAt: at,
      ...extra,
    })) as never,
  );
}

const readCsv = (name: string) => readFileSync(path.join(out, `${name}.csv`), 'utf8');

beforeAll(async () => {
  for (const [key, userId, organizationId] of [
    ['A', 'u1', 'o1'],
    ['B', 'u1', 'o1'],
    ['Other', 'u2', 'o1'],
    ['OtherOrg', 'u1', 'o2'],
  ]) {
    const stored = await db.syncs.createNewSync({
      syncName: key,
      userId,
      organizationId,
      status: SyncStatus.InProgress,
    });
    syncIds[key] = stored._id as string;
  }
  await addTransfers('A', [
    { name: 'first-instant.jpg', at: local(2026, 3, 1) },
    {
      name: 'in, with comma.jpg',
      at: local(2026, 3, 1, 0, 0, 0, 1),
      extra: { fileSize: 5, status: SyncStatus.InProgress },
    },
    {
      name: 'say "cheese".jpg',
      at: local(2026, 3, 3, 23, 59, 59, 998),
      extra: { type: SourceType.ATTACHMENT },
    },
    { name: 'last-instant.jpg', at: local(2026, 3, 3, 23, 59, 59, 999) },
    { name: 'next-day.jpg', at: local(2026, 3, 4) },
  ]);
  await addTransfers('B', [{ name: 'b.jpg', at: local(2026, 3, 2, 13, 5) }]);
  await addTransfers('Other', [{ name: 'other-user.jpg', at: local(2026, 3, 2) }]);
  await addTransfers('OtherOrg', [{ name: 'other-org.jpg', at: local(2026, 3, 2) }]);
});
beforeEach(() => {
  choice = { canceled: false, filePaths: [out] };
  hasWindow = true;
});
afterEach(() => vi.useRealTimers());

describe('activity export', () => {
  it('writes the columns and the rows of one sync for a range of whole local days', async () => {
    const range = { startDate: local(2026, 3, 1).toISOString(), endDate: local(2026, 3, 3).toISOString() };
    await exporter.exportTransfersToCSV({
      exportName: 'range',
      pastDate: 0,
      dateRange: range,
      syncId: syncIds.A,
    });
    expect(readCsv('range')).toBe(
      [
        'File Name,Type,File Size,Source,Status,Sync Name,Timestamp',
        '"in, with comma.jpg",ASSET,5,"/photos/A/in, with comma.jpg",In Progress,Sync A,03/01/2026 12:00 am',
        '"say ""cheese"".jpg",ATTACHMENT,1234,"/photos/A/say ""cheese"".jpg",Completed,Sync A,03/03/2026 11:59 pm',
        '',
      ].join('\n'),
    );
  });

  it("covers only the signed-in user's syncs of the selected organisation, grouped by sync", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2026, 3, 8, 12, 0));
    await exporter.exportTransfersToCSV({ exportName: 'week', pastDate: 7 });
    const lines = readCsv('week').trim().split('\n').slice(1);
    expect(lines.map((line) => line.split(',')[0])).toEqual([
      '"say ""cheese"".jpg"',
      'last-instant.jpg',
      'next-day.jpg',
      'b.jpg',
    ]);
    expect(lines[3]).toContain('03/02/2026 01:05 pm');
  });

  it('replaces an earlier file of the same name and writes the title line alone when nothing matches', async () => {
    const range = { startDate: local(2020, 1, 1).toISOString(), endDate: local(2020, 1, 2).toISOString() };
    await exporter.exportTransfersToCSV({ exportName: 'range', dateRange: range, syncId: syncIds.A });
    expect(readCsv('range')).toBe('File Name,Type,File Size,Source,Status,Sync Name,Timestamp\n');
  });

  it.each([
    ['a cancelled dialog', () => (choice = { canceled: true, filePaths: [] }), undefined],
    ['no main window', () => (hasWindow = false), undefined],
    ['a failed dialog', () => (choice = new Error('no dialog program')), undefined],
  ])('writes nothing after %s', async (_name, arrange, answer) => {
    arrange();
    const before = readdirSync(out).length;
    expect(await exporter.exportTransfersToCSV({ exportName: 'never', pastDate: 1 })).toBe(answer);
    expect(readdirSync(out)).toHaveLength(before);
  });

  it.each(['../escape', 'sub/name', 'sub\\name', 'C:name', '..', '', '   ', 'a\u0000b'])(
    'refuses the export name %j',
    async (name) => {
      expect(exportFilePath(out, name)).toBeNull();
      expect(await exporter.exportTransfersToCSV({ exportName: name, pastDate: 1 })).toEqual({});
      expect(existsSync(path.join(root, 'escape.csv'))).toBe(false);
    },
  );
});
