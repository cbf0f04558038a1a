/**
 * The main window's entry. Order matters: messages of the main process are held from the very start
 * (they are handed to the listener when it is first drawn); monitoring starts with the settings the
 * main process hands over; the store is created and its root saga runs before anything is drawn; the
 * persisted slices are restored before the first drawing.
 */
import { createRoot } from 'react-dom/client';
import { renderLogger } from '../main/contract';
import { setKitLogger } from './kit/log/kitLogger';
import { App } from './shell/App';
import { IpcListenerContainer } from './state/bridge/IpcListener';
import { holdEarlyMessages } from './state/bridge/subscriptions';
import { getBridge } from './state/bridge/windowBridge';
import { followReplayPrivacy, initDataDog } from './state/monitoring/datadog';
import { createFeatureFlagClient, setFeatureFlagClient } from './state/monitoring/launchDarkly';
import { registerSecretSource } from './state/monitoring/privacy';
import { createAppStore } from './state/store';
import { StoreProvider } from './state/storeContext';

async function start(): Promise<void> {
  holdEarlyMessages(getBridge());
  setKitLogger(renderLogger);
  try {
    initDataDog();
  } catch (error) {
    // The window works without monitoring; it must not stay blank because the monitoring start failed.
    renderLogger.error('Failed to start monitoring', error);
  }
  const { store, restored } = createAppStore();
  const secretKnown = () => !!store.getState().AuthData.totpCode;
  registerSecretSource(() => [store.getState().AuthData.totpCode]);
  store.subscribe(() => followReplayPrivacy(secretKnown()));
  try {
    setFeatureFlagClient(createFeatureFlagClient());
  } catch (error) {
    renderLogger.error('Failed to start the feature-flag client', error);
  }
  await restored;
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StoreProvider store={store}>
      <IpcListenerContainer />
      <App />
    </StoreProvider>,
  );
}

start().catch((error: unknown) => renderLogger.error('The window failed to start', error));
