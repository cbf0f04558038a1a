/**
 * A user exports the activity to CSV: for a past period and for a range of days, each written where
 * the folder dialog (the desktop layer's scripted backend) points; and an export whose file cannot
 * be written says so and keeps the drawer open.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startActivityRig, type ActivityRig } from './rig';

const FILES = { 'poster.jpg': 3000, 'logo.png': 5000 };
const HEADER = 'File Name,Type,File Size,Source,Status,Sync Name,Timestamp';
let a: ActivityRig;

beforeAll(async () => {
  a = await startActivityRig('export', FILES);
  await a.screen.waitForTable();
}, 120_000);
afterAll(() => a?.stop());

/** Waits for the folder dialog the export opens and answers it with `folder`. */
async function answerFolderDialog(from: number, folder: string): Promise<Record<string, unknown>> {
  const dialog = await a.rig.app.waitForEvent(
    (e) => e.event === 'dialog' && a.rig.app.events.indexOf(e) >= from,
  );
  await a.rig.app.request('answerDialog', {
    id: dialog.data.id,
    answer: { canceled: false, filePaths: [folder] },
  });
  return dialog.data;
}

function csvRows(name: string): string[][] {
  const text = readFileSync(path.join(a.exports, `${name}.csv`), 'utf8').trim();
  return text.split(/\r?\n/).map((line) => line.split(','));
}

function expectFilesOfTheSync(rows: string[][]): void {
  expect(rows[0].join(',')).toBe(HEADER);
  const body = rows.slice(1).sort((x, y) => x[0].localeCompare(y[0]));
  expect(body.map((row) => [row[0], row[1], row[2], row[4], row[5]])).toEqual([
    ['logo.png', 'ASSET', '5000', 'Completed', 'Activity export'],
    ['poster.jpg', 'ASSET', '3000', 'Completed', 'Activity export'],
  ]);
  expect(body[0][3]).toBe(path.join(a.source, 'logo.png'));
  for (const row of body) expect(row[6]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (am|pm)$/);
}

describe('exporting activity', () => {
  it('for the past week: a default name, the period, the folder dialog, the file', async () => {
    await a.screen.openExport();
    expect(await a.screen.exportName()).toMatch(/^Activity_\d{8}_\d{3,4}(am|pm)$/);
    expect(await a.screen.exportEnabled()).toBe(false);
    await a.screen.setExportName('week');
    await a.screen.choosePeriod('1 week');
    expect(await a.screen.exportEnabled()).toBe(true);
    await a.screen.settle();
    await a.shot('01-export-drawer-week');
    const asked = a.rig.app.events.length;
    await a.screen.submitExport();
    const dialog = await answerFolderDialog(asked, a.exports);
    expect(JSON.stringify(dialog)).toContain('Choose CSV export destination folder:');
    // The first export of a run starts in the home folder; the next where this one went.
    expect(dialog.options).toMatchObject({ defaultPath: os.homedir() });
    await a.screen.waitGone('.exportActivity');
    expectFilesOfTheSync(csvRows('week'));
  });

  it('for a range of days: today chosen as first and last day', async () => {
    await a.screen.openExport();
    await a.screen.setExportName('range');
    const today = new Date().getDate();
    await a.screen.chooseDay(today);
    expect(await a.screen.exportEnabled()).toBe(false);
    await a.screen.chooseDay(today);
    expect(await a.screen.exportEnabled()).toBe(true);
    await a.screen.settle(300);
    await a.shot('02-export-drawer-range');
    const asked = a.rig.app.events.length;
    await a.screen.submitExport();
    const dialog = await answerFolderDialog(asked, a.exports);
    expect(dialog.options).toMatchObject({ defaultPath: a.exports });
    await a.screen.waitGone('.exportActivity');
    expectFilesOfTheSync(csvRows('range'));
  });

  // Mend: a failed export closed the drawer as a success does, and the user never knew.
  it('a file that cannot be written says so, and the drawer stays open', async () => {
    await a.screen.openExport();
    await a.screen.setExportName('nowhere');
    await a.screen.choosePeriod('30 days');
    const asked = a.rig.app.events.length;
    await a.screen.submitExport();
    await answerFolderDialog(asked, path.join(a.exports, 'missing', 'folder'));
    await a.screen.waitFor('.exportActivity__failed');
    expect(await a.screen.text('.exportActivity__failed')).toContain('could not be exported');
    expect(await a.screen.exists('.exportActivity')).toBe(true);
    await a.screen.settle();
    await a.shot('03-export-failed');
    await a.screen.clickText('.exportActivity button', 'Cancel');
    await a.screen.waitGone('.exportActivity');
  });
});
