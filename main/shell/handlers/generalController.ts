/**
 * The general group's window and application handlers: the bridge's synchronous queries, opening
 * addresses outside, quitting, the application data, the main window's controls and the window
 * menu's commands. (The group's settings handlers live in `generalSettingsController.ts`.)
 */
import { lstat } from 'node:fs/promises';
import os from 'node:os';
import { CHECK_IS_DIRECTORY_SYNC, GET_APP_VERSION_SYNC, GeneralChannels, SEND_COMMAND } from '../../contract';
import { app, shell } from '../../../platform';
import { runCommand } from '../commands';
import { getConfig } from '../../base/config';
import { mainLogger } from '../../base/logger';
import { windowSettingsFrom } from '../../contract/windowSettings';
import { MainAppService } from '../mainApp';
import { APP_VERSION } from '../version';
import { onRequest, onSyncQuery } from './guard';

/** True when the path itself is a folder; a symbolic link is not followed; false when it cannot be read. */
export async function isDirectory(filePath: unknown): Promise<boolean> {
  if (typeof filePath !== 'string' || filePath === '') return false;
  try {
    return (await lstat(filePath)).isDirectory();
  } catch {
    return false;
  }
}

export function appData(): Record<string, unknown> {
  return {
    platform: os.platform(),
    release: os.release(),
    totalMemory: os.totalmem(),
    version: APP_VERSION,
    sessionId: MainAppService.sessionId,
    // The window has no configuration of its own: its monitoring, flag and link settings come from here.
    settings: windowSettingsFrom(getConfig()),
  };
}

function onMainWindow(
  action: (window: NonNullable<ReturnType<typeof MainAppService.getMainWindow>>) => Promise<unknown>,
): void {
  const window = MainAppService.getMainWindow();
  if (!window) return;
  action(window).catch((error: unknown) => mainLogger.error('Window request failed', error));
}

export function loadGeneralController(): () => void {
  const removers = [
    onSyncQuery(GET_APP_VERSION_SYNC, () => APP_VERSION),
    onSyncQuery(CHECK_IS_DIRECTORY_SYNC, (filePath) => isDirectory(filePath), false),
    onSyncQuery(GeneralChannels.GetAppData.TO_MAIN, () => appData()),
    onRequest(GeneralChannels.OpenExternalUrl.TO_MAIN, (url) => {
      void shell.openExternal(url as string);
    }),
    onRequest(GeneralChannels.QuitApp.TO_MAIN, () => {
      void app.quit();
    }),
    onRequest(GeneralChannels.CloseWindow.TO_MAIN, () => onMainWindow((w) => w.close())),
    onRequest(GeneralChannels.MinimizeWindow.TO_MAIN, () => onMainWindow((w) => w.minimize())),
    onRequest(GeneralChannels.MaximizeWindow.TO_MAIN, () =>
      onMainWindow(async (w) => ((await w.isMaximized()) ? w.restore() : w.maximize())),
    ),
    onRequest(SEND_COMMAND, (command) => runCommand(command, MainAppService.getMainWindow())),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
