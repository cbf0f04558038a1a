import { FailReason } from './enums';

/**
 * Splits `list` into chunks of `chunkSize`, taking elements from its front; `list` is emptied.
 * A chunk size below 1 is treated as 1 so the loop always ends.
 */
export function arraySplit<T>(list: T[], chunkSize: number): T[][] {
  const size = Math.max(1, Math.floor(chunkSize) || 1);
  const chunks: T[][] = [];
  while (list.length > 0) chunks.push(list.splice(0, size));
  return chunks;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The user's text for each fail reason; a reason without an entry shows nothing. */
export const errorMessageByFailReason: Partial<Record<FailReason, string>> = {
  [FailReason.MissingDstFolder]: 'Folder not found in Tallowmere',
  [FailReason.NoAccess]: 'Access to destination in Tallowmere has been restricted',
  [FailReason.FailedProcessing]: 'A file was uploaded but failed to process',
  [FailReason.MissingSrcFolder]: 'Local folder missing',
  [FailReason.DstFolderFull]: 'Folder in Tallowmere is full',
  [FailReason.Unknown]: '',
  [FailReason.TokenFailed]: 'Upload service failed',
  [FailReason.OversizedFile]: 'A file exceeds file size limit',
  [FailReason.UnreadableFile]: 'A local file could not be read',
  [FailReason.MissingFile]: 'A local file was removed before it was uploaded',
};
