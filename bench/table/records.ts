import type { ActivityRecord } from '../../renderer/screens/shared/table/types';

const STATUSES = [
  'Completed',
  'Completed',
  'Completed',
  'In Progress',
  'Warnings',
  'Unmatched',
  'Await',
  'Paused',
  'Ignored',
];
const FAIL_REASONS = [
  'No Access',
  'Missing Destination Folder',
  'File is too large',
  'Folder nesting limit exceeded',
];
const EXTENSIONS = ['jpg', 'mov', 'cr3', 'png', 'pdf', 'mp4'];
const DAY = 86_400_000;

/** A deterministic activity list: `count` transfers of four syncs over the last 120 days. */
export function benchRecords(count: number, now = Date.now()): ActivityRecord[] {
  const records: ActivityRecord[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < count; i += 1) {
    const status = STATUSES[i % STATUSES.length];
    const ext = EXTENSIONS[i % EXTENSIONS.length];
    const folder = `shoot.${(i % 97).toString().padStart(2, '0')}`;
    const fileName = `IMG_${String(i).padStart(6, '0')}.${ext}`;
    const createdAt = new Date(now - Math.floor(Math.pow(next(), 2) * 120 * DAY)).toISOString();
    records.push({
      _id: `t${i}`,
      syncId: `s${i % 4}`,
      syncName: `Studio sync ${i % 4}`,
      fileName,
      fileSize: Math.floor(next() * 80_000_000),
      sourcePath: `/Users/photo/Archive/${folder}/${fileName}`,
      dstPath: `Library / Workspace ${i % 4} / ${folder}`,
      folderId: 1000 + (i % 97),
      assetId: 50_000 + i,
      completePercentage: status === 'Completed' ? 100 : Math.floor(next() * 100),
      status,
      failReason: status === 'Warnings' ? FAIL_REASONS[i % FAIL_REASONS.length] : undefined,
      type: i % 5 === 0 ? 'ATTACHMENT' : 'ASSET',
      createdAt,
      updatedAt: createdAt,
    });
  }
  return records;
}
