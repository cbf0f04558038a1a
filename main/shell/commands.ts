/**
 * The command vocabulary of the window's own menu (its texts are both labels and command values)
 * and what each command does to the main window.
 */
import { AppView, GeneralChannels, TopCommands } from '../contract';
import { shell, type AppWindow } from '../../platform';
import { getConfig } from '../base/config';
import { mainLogger } from '../base/logger';
import { MainAppService } from './mainApp';
import { ports } from './ports';
import { createAboutWindow } from './windows/aboutWindow';

const EDITING: Partial<Record<TopCommands, string>> = {
  [TopCommands.COPY]: 'copy',
  [TopCommands.CUT]: 'cut',
  [TopCommands.PASTE]: 'paste',
  [TopCommands.REDO]: 'redo',
  [TopCommands.SELECT_ALL]: 'selectAll',
  [TopCommands.UNDO]: 'undo',
};

export function openSupportPage(): void {
  const address = getConfig().links.support;
  if (!address) {
    mainLogger.warn('No support page is configured');
    return;
  }
  void shell.openExternal(address);
}

export function showSettingsSection(): void {
  MainAppService.send(GeneralChannels.SetSection.TO_RENDERER, { selectedSection: AppView.SETTINGS });
}

export function checkForUpdatesFromMenu(): void {
  if (ports.checkForUpdates) void ports.checkForUpdates(false);
  else mainLogger.warn('Update checks are not part of this build');
}

/** Runs one command text on `window` (the main window); unknown texts change nothing. */
export async function runCommand(command: unknown, window: AppWindow | null): Promise<void> {
  if (!Object.values(TopCommands).includes(command as TopCommands)) {
    console.warn('Unknown command', command);
    return;
  }
  const known = command as TopCommands;
  switch (known) {
    case TopCommands.ABOUT_SYNC:
      createAboutWindow();
      return;
    case TopCommands.CHECK_FOR_UPDATE:
      checkForUpdatesFromMenu();
      return;
    case TopCommands.HELP:
      openSupportPage();
      return;
    case TopCommands.SETTINGS:
      showSettingsSection();
      return;
    default:
      break;
  }
  if (!window || window.isDestroyed()) return;
  const editing = EDITING[known];
  if (editing) await window.editCommand(editing);
  else if (known === TopCommands.CLOSE_WINDOW) await window.close();
  else if (known === TopCommands.MAXIMIZE) await window.maximize();
  else if (known === TopCommands.MINIMIZE) await window.minimize();
  else if (known === TopCommands.TOGGLE_FULL_SCREEN)
    await window.setFullScreen(!(await window.isFullScreen()));
}
