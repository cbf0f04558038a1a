/** The tabs of the sync details drawer; each value is the tab's identifier and its label. */
export enum SyncDetailsTab {
  GENERAL = 'General',
  ACTIVITY = 'Activity',
  SETTINGS = 'Settings',
}
