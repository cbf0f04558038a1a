/**
 * Period of automatic compaction of the upload, sync and transfer collections: 10 minutes.
 *
 * Each compaction rewrites a collection's whole file (about 60 MB and 1 to 2 s for a sync of 100,000
 * transfers) and holds that collection's commands meanwhile, so it runs in minutes, not seconds.
 * Between two compactions a busy upload appends well under a file's worth of lines, and the store
 * skips a period in which a collection was not written at all.
 */
export const COMPACTION_INTERVAL = 10 * 60 * 1000;
