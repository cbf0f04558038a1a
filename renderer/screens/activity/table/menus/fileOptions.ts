/** Labels, and item identifiers, of a file row's options menu. */
export enum FileOptionItems {
  FileInfo = 'File Info',
  Ignore = 'Ignore',
  Resume = 'Resume',
  ViewAsset = 'View Asset',
  ViewFolder = 'View Folder',
}
