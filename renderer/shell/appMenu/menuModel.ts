/**
 * The application's menu as the window shows it itself: the main process's entries in its order,
 * with the shortcuts it binds.
 */
import { TopCommands } from '../../../main/contract';
import { QUIT_ENTRY, type AppMenuChoice } from '../../state';

export interface AppMenuItem {
  choice: AppMenuChoice;
  /** The label as the menu shows it (the command text but for the mnemonic-marked full screen). */
  label: string;
  shortcut?: string;
}

export type AppMenuLine = AppMenuItem | 'separator';

export interface AppMenuGroup {
  label: string;
  items: AppMenuLine[];
}

const item = (choice: AppMenuChoice, shortcut?: string, label: string = choice): AppMenuItem => ({
  choice,
  label,
  ...(shortcut ? { shortcut } : {}),
});

export const APP_MENU: readonly AppMenuGroup[] = [
  {
    label: 'File',
    items: [
      item(TopCommands.CLOSE_WINDOW, 'Ctrl+W'),
      item(TopCommands.ABOUT_SYNC),
      item(TopCommands.SETTINGS),
      'separator',
      item(TopCommands.CHECK_FOR_UPDATE),
      'separator',
      item(TopCommands.HELP, 'Ctrl+H'),
      item(QUIT_ENTRY, 'Ctrl+Q'),
    ],
  },
  {
    label: 'Edit',
    items: [
      item(TopCommands.UNDO, 'Ctrl+Z'),
      item(TopCommands.REDO, 'Shift+Ctrl+Z'),
      'separator',
      item(TopCommands.CUT, 'Ctrl+X'),
      item(TopCommands.COPY, 'Ctrl+C'),
      item(TopCommands.PASTE, 'Ctrl+V'),
      item(TopCommands.SELECT_ALL, 'Ctrl+A'),
    ],
  },
  {
    label: 'View',
    // The window is on show while its menu is open, so the View entry's other label ("Maximize",
    // for a minimised window) never appears here.
    items: [item(TopCommands.TOGGLE_FULL_SCREEN, 'F11'), item(TopCommands.MINIMIZE)],
  },
];
