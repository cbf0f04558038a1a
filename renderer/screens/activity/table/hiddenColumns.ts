/** Columns that rows and header rows lay out but never show. */
export const hiddenActivityColumns: readonly string[] = ['status', 'timeFromUpdated'];
