import { startTransition, useEffect } from 'react';
import type { UnknownAction } from 'redux';
import { useAppStore } from '../storeContext';
import { messageToAction } from './messageToAction';
import {
  LOW_PRIORITY_CHANNELS,
  subscribeAll,
  takeEarlyMessages,
  type EarlyMessages,
  type MessageHandler,
} from './subscriptions';
import { getBridge } from './windowBridge';

export const LISTENER_READY_MARK = 'window-listener-ready';

export interface IpcListenerProps {
  messageToAction: MessageHandler;
  /**
   * Messages held since the page started, handed over once the listener's own subscriptions stand.
   * Absent: the page's held messages, if nobody has taken them yet.
   */
  early?: EarlyMessages | null;
}

/** Subscribes to every reply and failure message while drawn; draws nothing. */
export function IpcListener({ messageToAction: handle, early }: IpcListenerProps): null {
  useEffect(() => {
    const stops = subscribeAll(getBridge(), (type, data) => handle(type, data));
    (early === undefined ? takeEarlyMessages() : early)?.release(handle);
    // Start-up measurements (and the end-to-end tests) read when the window began to take messages.
    performance.mark(LISTENER_READY_MARK);
    return () => {
      for (const stop of stops) stop();
      stops.length = 0;
    };
    // The listener subscribes once for its life.
  }, []);
  return null;
}

/** The listener bound to the store: converts each message and dispatches its action in arrival order. */
export function IpcListenerContainer(): JSX.Element {
  const store = useAppStore();
  const dispatching: MessageHandler = (type, data) => {
    void (async () => {
      const made = await messageToAction(type, data);
      if (!made) return;
      if (LOW_PRIORITY_CHANNELS.has(type)) startTransition(() => void store.dispatch(made as UnknownAction));
      else store.dispatch(made as UnknownAction);
    })();
  };
  return <IpcListener messageToAction={dispatching} />;
}
