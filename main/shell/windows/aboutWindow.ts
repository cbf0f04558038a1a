/** The about window: a new one on every call, each told the application's version once loaded. */
import { AppWindow, type MessageEvent } from '../../../platform';
import { GeneralChannels } from '../../contract';
import { ABOUT_VERSION_MESSAGE, aboutBridgeSource } from '../bridge';
import { getConfig } from '../../base/config';
import { mainLogger } from '../../base/logger';
import { APP_VERSION } from '../version';
import { resolveHtmlPath } from './pages';

const openAboutWindows = new Set<number>();

/**
 * The one message an about window may send: opening the maker's web site, that address and no other
 * (the page's link). Everything else from it is refused like any stranger's message.
 */
export function isAboutWindowRequest(
  event: Pick<MessageEvent, 'sender' | 'channel'>,
  payload: unknown,
): boolean {
  const website = getConfig().links.website;
  return (
    event.sender !== undefined &&
    openAboutWindows.has(event.sender.id) &&
    event.channel === GeneralChannels.OpenExternalUrl.TO_MAIN &&
    website !== '' &&
    payload === website
  );
}

export function createAboutWindow(): AppWindow {
  const window = new AppWindow({
    name: 'about',
    width: 530,
    height: 300,
    center: true,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    backgroundColor: '#121212',
    bridge: aboutBridgeSource(),
  });
  window.removeMenu();
  openAboutWindows.add(window.id);
  window.once('closed', () => openAboutWindows.delete(window.id));
  window.on('did-finish-load', () => {
    // A plain record, not compressed: the about page reads it as it is. It also carries the web
    // site's address, a deployment setting, for the page's link.
    window
      .send(ABOUT_VERSION_MESSAGE, { version: APP_VERSION, website: getConfig().links.website })
      .catch((error: unknown) => mainLogger.error('Failed to send the version to the about window', error));
  });
  window
    .loadURL(resolveHtmlPath('about'))
    .catch((error: unknown) => mainLogger.error('Failed to load the about page', error));
  return window;
}
