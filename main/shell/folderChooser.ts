/**
 * Where the folder chooser for a sync's source starts, and what its title says it chooses: the
 * folder the form shows now when it is one, else the home folder. The form's path comes from the
 * window, so it is only a starting place: it must be an absolute path to an existing folder.
 */
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SourceType } from '../contract';
import type { FolderPickerOptions } from '../service/explorer/explorerService';

const TITLES: Record<SourceType, string> = {
  [SourceType.ASSET]: 'Choose the asset folder to upload from',
  [SourceType.ATTACHMENT]: 'Choose the attachment folder to upload from',
};

/** `value` as a folder's path when it is an absolute path to an existing folder, else null. */
async function existingFolder(value: unknown): Promise<string | null> {
  if (typeof value !== 'string' || value === '' || !path.isAbsolute(value)) return null;
  try {
    return (await stat(value)).isDirectory() ? path.normalize(value) : null;
  } catch {
    return null;
  }
}

export async function sourceFolderChoice(
  sourceType: SourceType,
  currentPath: unknown,
): Promise<FolderPickerOptions> {
  return {
    title: TITLES[sourceType],
    defaultPath: (await existingFolder(currentPath)) ?? os.homedir(),
  };
}
