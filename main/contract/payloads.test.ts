import {
  AuthChannels,
  ExplorerChannels,
  GeneralChannels,
  mainToWindowMessages,
  SelectionManagerChannels,
  SettingsChannels,
  UpdateChannels,
  UserServiceChannels,
  windowToMainMessages,
  type IpcTypes,
} from './channels';
import { toMainMessages, type ToMainMessage, type ToWindowMessage } from './payloads';

type Members<G> = G extends unknown ? Extract<G[Exclude<keyof G, 'prototype'>], IpcTypes> : never;
type Groups =
  | typeof AuthChannels
  | typeof ExplorerChannels
  | typeof GeneralChannels
  | typeof SelectionManagerChannels
  | typeof SettingsChannels
  | typeof UpdateChannels
  | typeof UserServiceChannels;
type Catalogue = Members<Groups>;
type WindowFacing = Catalogue['TO_RENDERER'] | Catalogue['TO_RENDERER_FAILURE'];

// Compile-time: every reply and failure of the catalogue has a payload type, and nothing else does.
const everyReplyTyped: [Exclude<WindowFacing, ToWindowMessage>] extends [never]
  ? true
  : Exclude<WindowFacing, ToWindowMessage> = true;
const noStrayReply: [Exclude<ToWindowMessage, WindowFacing>] extends [never]
  ? true
  : Exclude<ToWindowMessage, WindowFacing> = true;

describe('payload map', () => {
  it('types every reply of the catalogue', () => {
    expect([everyReplyTyped, noStrayReply]).toEqual([true, true]);
    const settingsReplies = [
      SettingsChannels.SaveNotificationSettings.TO_RENDERER,
      SettingsChannels.SaveNotificationSettings.TO_RENDERER_FAILURE,
    ];
    for (const name of [...mainToWindowMessages(), ...settingsReplies]) {
      expect(name satisfies string).toMatch(/_TO_RENDERER(_FAILURE)?$/);
    }
  });

  it('lets the window send only catalogue names, and only those it really sends', () => {
    const catalogue = windowToMainMessages();
    for (const name of toMainMessages) expect(catalogue.has(name), name).toBe(true);
    const pushOnly: string[] = [
      ExplorerChannels.SaveActivity.TO_MAIN,
      ExplorerChannels.PoorConnection.TO_MAIN,
      GeneralChannels.SetSection.TO_MAIN,
      GeneralChannels.WindowMenu.TO_MAIN,
      UserServiceChannels.IdentifyAnalyticsUser.TO_MAIN,
      UpdateChannels.UpdateDownloaded.TO_MAIN,
      UpdateChannels.UpdateAvailable.TO_MAIN,
      UpdateChannels.CheckingForUpdate.TO_MAIN,
      UpdateChannels.UpdateNotAvailable.TO_MAIN,
      UpdateChannels.NoUpdatesCheck.TO_MAIN,
    ];
    expect([...catalogue].filter((name) => !toMainMessages.has(name)).sort()).toEqual(pushOnly.sort());
    const requests: ToMainMessage[] = [AuthChannels.LOGIN.TO_MAIN, 'PAUSE_SYNC', 'GET_APP_DATA_TO_MAIN'];
    for (const name of requests) expect(toMainMessages.has(name)).toBe(true);
  });
});
