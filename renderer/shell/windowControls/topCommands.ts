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

export const WINDOW_MENU: ReadonlyArray<{ entry: string; commands: TopCommands[] }> = [
  {
    entry: 'File',
    commands: [
      TopCommands.CLOSE_WINDOW,
      TopCommands.ABOUT_SYNC,
      TopCommands.CHECK_FOR_UPDATE,
      TopCommands.SETTINGS,
      TopCommands.HELP,
    ],
  },
  {
    entry: 'Edit',
    commands: [
      TopCommands.UNDO,
      TopCommands.REDO,
      TopCommands.CUT,
      TopCommands.COPY,
      TopCommands.PASTE,
      TopCommands.SELECT_ALL,
    ],
  },
  { entry: 'View', commands: [TopCommands.TOGGLE_FULL_SCREEN, TopCommands.MAXIMIZE, TopCommands.MINIMIZE] },
];
