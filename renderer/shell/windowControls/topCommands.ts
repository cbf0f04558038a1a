/*
 * Holds the title bar menu as data: array order is the order drawn, an entry's name is both its
 * label and its key and so must be unique, and a command's value is both the text shown and what
 * is sent.
 */
import { TopCommands } from '../../../main/contract';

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
