/**
 * The window's own menu under the real store, sagas and channel-to-store bridge: it shows only when
 * the main process says the desktop has no global menu bar, and a choice becomes the message the
 * main process runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IpcListenerContainer } from '../../state/bridge/IpcListener';
import { setBridge } from '../../state/bridge/windowBridge';
import { createAppStore } from '../../state/store';
import { StoreProvider } from '../../state/storeContext';
import { bridgeDouble, type BridgeDouble } from '../../state/testing/bridgeDouble';
import { memoryStorage } from '../../state/testing/memoryStorage';
import { AppMenuBar, MENU_BAR_CLASS } from './AppMenuBar';

/**
 * Made anew for each test, so messages recorded by one test never count in the next.
 */
let bridge: BridgeDouble;

// The bridge is set before the store exists and the restore is awaited before drawing, so a late
// restore can't overwrite what a test has pushed.
beforeEach(async () => {
  bridge = bridgeDouble();
  setBridge(bridge);
  const handle = createAppStore(memoryStorage());
  await handle.restored;
  render(
    <StoreProvider store={handle.store}>
      <IpcListenerContainer />
      <AppMenuBar />
    </StoreProvider>,
  );
});

/**
 * Plays the main process's part: the payload enters through the listener container drawn above.
 * The async `act` lets the store and React settle before the next check.
 */
const push = (shown: boolean) => act(async () => bridge.push('WINDOW_MENU_TO_RENDERER', { shown }));
const open = (label: string) => fireEvent.click(screen.getByRole('menuitem', { name: label }));
/**
 * The entry is searched for only inside the menu named after its group. `getByText` compares an
 * element's own text, so 'Quit' is found although the whole item reads 'QuitCtrl+Q'.
 */
const choose = (group: string, entry: string) => {
  open(group);
  fireEvent.click(within(screen.getByRole('menu', { name: group })).getByText(entry));
};

describe("the window's own menu", () => {
  it('shows only while the desktop has no global menu bar', async () => {
    expect(screen.queryByRole('menubar')).toBeNull();
    await push(true);
    // With no group open, the only menu items on the screen are the group labels, so this also
    // fixes their order.
    expect(
      within(screen.getByRole('menubar'))
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['File', 'Edit', 'View']);
    // The class sits on the root element, outside the drawn tree, so its removal needs a check of
    // its own besides the bar's.
    expect(document.documentElement.classList.contains(MENU_BAR_CLASS)).toBe(true);
    await push(false);
    expect(screen.queryByRole('menubar')).toBeNull();
    expect(document.documentElement.classList.contains(MENU_BAR_CLASS)).toBe(false);
  });

  it("offers the application menu's entries with their shortcuts", async () => {
    await push(true);
    open('File');
    const file = within(screen.getByRole('menu', { name: 'File' }));
    // `textContent` joins label and shortcut without a gap. The File group has eight lines, but
    // its two separators are not menu items, which leaves six.
    expect(file.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Close & WindowCtrl+W',
      'About Tallowmere Sync',
      'Settings',
      'Check for Update',
      'HelpCtrl+H',
      'QuitCtrl+Q',
    ]);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // Commands travel on one channel with their text as payload; Quit has its own channel and
  // carries null.
  it.each([
    ['File', 'About Tallowmere Sync', ['SEND_COMMAND', 'About Tallowmere Sync']],
    ['File', 'Check for Update', ['SEND_COMMAND', 'Check for Update']],
    ['Edit', 'Paste', ['SEND_COMMAND', 'Paste']],
    ['View', 'Toggle Full Screen', ['SEND_COMMAND', 'Toggle Full Screen']],
    ['File', 'Quit', ['QUIT_APP_TO_MAIN', null]],
  ])('%s › %s sends %j and closes the menu', async (group, entry, message) => {
    await push(true);
    choose(group, entry);
    // Other traffic on the bridge is filtered out. Comparing the whole remaining list also proves
    // that one choice sends one message, not two.
    expect(bridge.sent.filter(([name]) => name === 'SEND_COMMAND' || name === 'QUIT_APP_TO_MAIN')).toEqual([
      message,
    ]);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
