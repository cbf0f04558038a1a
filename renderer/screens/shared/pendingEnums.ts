// Placeholder until the window enumerations land; removed when they do.
export enum SyncBulkActions {
  DeselectAll = 'Deselect All',
  PauseSelected = 'Pause Selected',
  ResumeSelected = 'Resume Selected',
  RemoveSelected = 'Remove Selected',
  SelectAll = 'Select All',
}
export enum DesktopTableTypes {
  Sync = 'sync',
  Activity = 'activity',
}
export enum SyncOptionActions {
  Pause = 'Pause',
  Resume = 'Resume',
  EditInfo = 'Edit / Info',
  Remove = 'Remove',
  Scheduling = 'Scheduling',
}
export const SyncDetailsTabActivity = 'Activity';
