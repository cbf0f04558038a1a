/**
 * The activity screens under the real store, sagas and channel-to-store bridge, against a recording
 * bridge: what the screens do becomes the messages the main process receives, and its answers
 * change what they show.
 */
import { act, render } from '@testing-library/react';
import type React from 'react';
import { SelectionManagerChannels, UserServiceChannels, ExplorerChannels } from '../../../main/contract';
import { IpcListenerContainer } from '../../state/bridge/IpcListener';
import { setBridge } from '../../state/bridge/windowBridge';
import { createAppStore } from '../../state/store';
import { StoreProvider, type AppStore } from '../../state/storeContext';
import { bridgeDouble, type BridgeDouble } from '../../state/testing/bridgeDouble';
import { memoryStorage } from '../../state/testing/memoryStorage';

export const ORG = 101;
export const PROFILE = {
  id: 'u1',
  email: 'dana@tallowmere.test',
  organizations: [{ organizationId: ORG, name: 'N' }],
};

export interface ActivityRig {
  bridge: BridgeDouble;
  store: AppStore;
  sent(channel: string): unknown[];
  push(channel: string, value?: unknown): Promise<void>;
  view: ReturnType<typeof render>;
  /** The providers around the screens, for redrawing with other children. */
  Wrapper: (props: { children?: React.ReactNode }) => JSX.Element;
}

/** A signed-in window with the given syncs listed, drawing `ui`. */
export async function startRig(ui: React.ReactElement, syncs: unknown[] = []): Promise<ActivityRig> {
  const bridge = bridgeDouble();
  setBridge(bridge);
  const handle = createAppStore(memoryStorage());
  await handle.restored;
  const store = handle.store;
  const push = (channel: string, value?: unknown) => act(async () => bridge.push(channel, value));
  const view = render(
    <StoreProvider store={store}>
      <IpcListenerContainer />
    </StoreProvider>,
  );
  await push(UserServiceChannels.GetUserProfile.TO_RENDERER, PROFILE);
  await push(SelectionManagerChannels.SelectOrg.TO_RENDERER, { selectedOrgId: ORG });
  await push(ExplorerChannels.ListSyncs.TO_RENDERER, syncs);
  const Wrapper = ({ children }: { children?: React.ReactNode }) => (
    <StoreProvider store={store}>
      <IpcListenerContainer />
      {children}
    </StoreProvider>
  );
  view.rerender(<Wrapper>{ui}</Wrapper>);
  return {
    bridge,
    store,
    view,
    Wrapper,
    push,
    sent: (channel) => bridge.sent.filter(([name]) => name === channel).map(([, data]) => data),
  };
}

export const flush = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
