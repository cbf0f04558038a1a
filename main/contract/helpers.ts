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

/**
 * Resolves after `ms`. With `unref`, the wait does not keep the main process alive on its own (a
 * scanner's pause must not hold up an exit); pages have no such notion and ignore it.
 */
export function delay(ms: number, options: { unref?: boolean } = {}): Promise<void> {
  return new Promise((resolve) => {
    const timer: unknown = setTimeout(resolve, ms);
    if (options.unref) (timer as { unref?: () => void }).unref?.();
  });
}

/** Whether an identifier or field holds a value: null, undefined and the empty text do not. */
export function hasValue<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** The message of an error, or the text of anything else thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  [FailReason.StorageCredentialsRefused]: 'The file storage refused the upload credentials',
  [FailReason.StorageBucketMissing]: 'The file storage has no bucket for this destination',
  [FailReason.UndecodableName]: 'A local file name is not valid UTF-8',
};
