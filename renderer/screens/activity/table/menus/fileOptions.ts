/** Labels, and item identifiers, of a file row's options menu. */
export enum FileOptionItems {
  FileInfo = 'File Info',
  Ignore = 'Ignore',
  Resume = 'Resume',
  ViewAsset = 'View Asset',
  ViewFolder = 'View Folder',
}

/** Where a table-level options menu would open: nowhere, for no transfer. */
export interface OptionsMenuAnchor {
  transferId: string;
  xPos: number;
  yPos: number;
}

export function getDefaultOptionsMenuItems(): OptionsMenuAnchor {
  return { transferId: '', xPos: 0, yPos: 0 };
}
