/** The window menu's commands; each value is both the entry's text and the command the main process runs. */
export enum TopCommands {
  ABOUT_SYNC = 'About Tallowmere Sync',
  CHECK_FOR_UPDATE = 'Check for Update',
  CLOSE_WINDOW = 'Close & Window',
  COPY = 'Copy',
  CUT = 'Cut',
  HELP = 'Help',
  MAXIMIZE = 'Maximize',
  MINIMIZE = 'Minimize',
  PASTE = 'Paste',
  REDO = 'Redo',
  SELECT_ALL = 'Select All',
  SETTINGS = 'Settings',
  TOGGLE_FULL_SCREEN = 'Toggle Full Screen',
  UNDO = 'Undo',
}
