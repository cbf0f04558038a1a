/*
 * Mounts the syncs page on a recording store and a bridge double, then follows one visit from
 * showing through an organisation change to leaving. The recorded action types show when the list
 * is requested, and the bridge's messages show the page's visibility.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../state/bridge/windowBridge';
import { StoreProvider } from '../../state/storeContext';
import { bridgeDouble, type BridgeDouble } from '../../state/testing/bridgeDouble';
import { recordingStore } from '../shared/testStore';
import { Syncs } from './Syncs';

let bridge: BridgeDouble;
beforeEach(() => {
  bridge = bridgeDouble();
  setBridge(bridge);
});
// Drops the double so that it does not carry over into another test.
afterEach(() => setBridge(null));

describe('the syncs page', () => {
  it('asks for the list on showing and on each organisation change, and says when it is on screen', () => {
    // An organisation is already chosen before the page mounts, so the later switch from 101 to
    // 102 is a real change.
    const recorded = recordingStore(
      (state) => ({
        ...state,
        GeneralData: { ...state.GeneralData, organizationId: 101 },
      }),
      { sagas: true },
    );
    const view = render(
      <StoreProvider store={recorded.store}>
        <Syncs />
      </StoreProvider>,
    );
    expect(recorded.types().filter((t) => t === 'LIST_SYNCS')).toHaveLength(1);
    expect(bridge.sent).toContainEqual(['SET_SYNCS_VISIBLE', true]);
    act(() => void recorded.store.dispatch({ type: 'SELECT_ORG_TO_RENDERER', selectedOrgId: 102 }));
    expect(recorded.store.getState().GeneralData.organizationId).toBe(102);
    // The count covers the whole visit: one request from showing and one from the switch.
    expect(recorded.types().filter((t) => t === 'LIST_SYNCS')).toHaveLength(2);
    expect(recorded.types()).toContain('SET_SYNCS_SPINNER');
    // A drawing that changes nothing asks for nothing: the page does not loop on its own updates.
    view.rerender(
      <StoreProvider store={recorded.store}>
        <Syncs />
      </StoreProvider>,
    );
    expect(recorded.types().filter((t) => t === 'LIST_SYNCS')).toHaveLength(2);
    view.unmount();
    // Leaving must be the last message sent, not merely one among them.
    expect(bridge.sent.at(-1)).toEqual(['SET_SYNCS_VISIBLE', false]);
  });
});
