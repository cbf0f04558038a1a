/**
 * Export of activity (the transfer records of one sync or of the user's syncs, over a period) to a
 * CSV file in a folder the user chooses. The file name comes from the window and is taken as a file
 * name only: it can never name a place outside the chosen folder.
 */
import { stringify } from 'csv-stringify/sync';
import dayjs from 'dayjs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mainLogger, type MainLogger } from '../base/logger';
import { LOG_PREFIX } from './constants';
import type { Identifier, Query, SyncRecord, TransferRecord } from './ports';

export const CSV_COLUMNS = [
  'File Name',
  'Type',
  'File Size',
  'Source',
  'Status',
  'Sync Name',
  'Timestamp',
] as const;
const TIMESTAMP_FORMAT = 'MM/DD/YYYY hh:mm a';

export interface ExportRequest {
  exportName?: unknown;
  pastDate?: unknown;
  dateRange?: { startDate?: unknown; endDate?: unknown } | null;
  syncId?: unknown;
}

export interface FolderChoice {
  canceled: boolean;
  filePaths: string[];
}

/** A window that dialogs can belong to. */
export interface DialogOwner {
  readonly id: number;
  readonly name: string;
}

export interface FolderDialog {
  showOpenDialog(
    parent: DialogOwner | null,
    options: { title: string; buttonLabel: string; defaultPath: string; properties: 'openDirectory'[] },
  ): Promise<FolderChoice>;
}

export interface CsvExportDeps {
  mainWindow(): DialogOwner | null;
  dialog: FolderDialog;
  syncs: { getList(query: Query): Promise<Pick<SyncRecord, '_id'>[]> };
  transfers: { getList(query: Query, syncId: string): Promise<TransferRecord[]> };
  /** The signed-in user and the selected organisation, or null. */
  currentUser(): { id: Identifier; selectedOrgId: Identifier | null | undefined } | null;
}

/**
 * The file for an export name inside `folder`, or null when the name is not a plain file name: no
 * separator of any platform, no "..", no drive prefix, no control character.
 */
export function exportFilePath(folder: string, exportName: unknown): string | null {
  if (typeof exportName !== 'string') return null;
  const name = exportName;
  if (name.trim() === '' || name.includes('..')) return null;
  // Control characters, separators and drive prefixes are refused for every platform alike.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f/\\:]/.test(name)) return null;
  const base = path.resolve(folder);
  const file = path.resolve(base, `${name}.csv`);
  const relative = path.relative(base, file);
  if (
    relative === '' ||
    relative.startsWith('..') ||
    path.isAbsolute(relative) ||
    path.dirname(file) !== base
  ) {
    return null;
  }
  return file;
}

function validDate(value: unknown): dayjs.Dayjs | null {
  if (value === undefined || value === null || value === '') return null;
  const parsed = dayjs(value as string | number | Date);
  return parsed.isValid() ? parsed : null;
}

/** The export's time window: whole local days of a range, or `pastDate` days back from now. */
export function exportWindow(request: ExportRequest, now: number = Date.now()): { start: Date; end: Date } {
  const start = validDate(request.dateRange?.startDate);
  const end = validDate(request.dateRange?.endDate);
  if (start && end) return { start: start.startOf('day').toDate(), end: end.endOf('day').toDate() };
  const days = Number(request.pastDate);
  const back = Number.isFinite(days) && days > 0 ? days : 0;
  return { start: dayjs(now).subtract(back, 'day').toDate(), end: new Date(now) };
}

function timeOf(value: unknown): number {
  const time = value ? new Date(value as string | Date).getTime() : 0;
  return Number.isNaN(time) ? 0 : time;
}

/** One CSV line's values of a transfer, in column order. */
export function csvRow(transfer: Partial<TransferRecord>): (string | number)[] {
  const at = transfer.updatedAt ? dayjs(transfer.updatedAt) : null;
  return [
    transfer.fileName ?? '',
    transfer.type ?? '',
    transfer.fileSize ?? '',
    transfer.sourcePath ?? '',
    transfer.status ?? '',
    transfer.syncName ?? '',
    at && at.isValid() ? at.format(TIMESTAMP_FORMAT) : '',
  ];
}

export class ActivityExportService {
  private readonly logger: MainLogger;
  /** Where the last export of this run went: the next chooser starts there (else in the home folder). */
  private lastFolder: string | null = null;

  constructor(private readonly deps: CsvExportDeps) {
    this.logger = mainLogger.cloneWith({ prefix: LOG_PREFIX.fileTransfer });
  }

  /** The folder dialog's answer; nothing without a main window; null when the dialog fails. */
  async showExportModal(): Promise<FolderChoice | null | undefined> {
    this.logger.info('Start showing export modal');
    const window = this.deps.mainWindow();
    if (!window) {
      this.logger.info('No main index window for showing export modal');
      return undefined;
    }
    try {
      return await this.deps.dialog.showOpenDialog(window, {
        title: 'Choose CSV export destination folder:',
        buttonLabel: 'Save here',
        defaultPath: this.lastFolder ?? os.homedir(),
        properties: ['openDirectory'],
      });
    } catch (error) {
      this.logger.error('Not able to show export modal', error);
      return null;
    }
  }

  /** Asks for a folder and writes the export there. Never fails: `{}` after a failure. */
  async exportTransfersToCSV(request: ExportRequest): Promise<Record<string, never> | undefined> {
    try {
      this.logger.info('Export transfers to CSV');
      const choice = await this.showExportModal();
      const folder = choice && !choice.canceled ? choice.filePaths[0] : undefined;
      if (!folder) {
        this.logger.warn('No opened modal result');
        return undefined;
      }
      this.lastFolder = folder;
      const { start, end } = exportWindow(request);
      const query: Query = { updatedAt: { $gt: start, $lt: end } };
      let syncIds: string[];
      if (typeof request.syncId === 'string' && request.syncId !== '') {
        query.syncId = request.syncId;
        syncIds = [request.syncId];
      } else {
        const user = this.deps.currentUser();
        const own = user
          ? await this.deps.syncs.getList({ userId: user.id, organizationId: user.selectedOrgId })
          : [];
        syncIds = own.map((sync) => sync._id);
      }
      const transfers: TransferRecord[] = [];
      for (const syncId of syncIds) {
        // The store answers in identifier order; the file lists each sync's activity oldest first.
        const list = await this.deps.transfers.getList(query, syncId);
        transfers.push(...list.sort((a, b) => timeOf(a.updatedAt) - timeOf(b.updatedAt)));
      }
      this.logger.warn('Save CSV run');
      await this.saveCSV(request.exportName, folder, transfers);
      return undefined;
    } catch (error) {
      this.logger.error('Not able to show export transfers to CSV', error);
      return {};
    }
  }

  /** Writes the CSV file anew; a failed write reaches the caller. */
  async saveCSV(
    exportName: unknown,
    folder: string,
    transfers: readonly Partial<TransferRecord>[],
  ): Promise<void> {
    this.logger.warn(`Init saving CSV with name ${String(exportName)}`);
    let file: string | null;
    let text: string;
    try {
      file = exportFilePath(folder, exportName);
      if (!file) throw new Error('The export name is not a plain file name');
      text = stringify([[...CSV_COLUMNS], ...transfers.map(csvRow)], { record_delimiter: '\n' });
    } catch (error) {
      this.logger.error('Not able to save CSV', error);
      throw error;
    }
    this.logger.warn(`Writing CSV file ${file}`);
    await writeFile(file, text, 'utf8');
  }
}
