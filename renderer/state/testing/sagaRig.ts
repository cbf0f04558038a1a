/** Runs the root saga with the real reducers against a bridge double. */
import { runSaga, stdChannel, type Task } from 'redux-saga';
import type { UnknownAction } from 'redux';
import type { WindowAction } from '../actionFields';
import { setBridge } from '../bridge/windowBridge';
import { rootReducer } from '../rootReducer';
import { saga } from '../sagas';
import type { RootState } from '../selectors';
import { bridgeDouble, type BridgeDouble } from './bridgeDouble';

export interface SagaRig {
  bridge: BridgeDouble;
  state: () => RootState;
  dispatch: (action: WindowAction | UnknownAction) => void;
  dispatched: UnknownAction[];
  task: Task;
  /** What was sent, without the payload copies' undefined fields. */
  sent: () => Array<[string, unknown]>;
}

export function sagaRig(change?: (state: RootState) => void): SagaRig {
  const bridge = bridgeDouble();
  setBridge(bridge);
  const channel = stdChannel<UnknownAction>();
  let state = rootReducer(undefined, { type: '@@init' });
  if (change) {
    state = structuredClone(state);
    change(state);
  }
  const dispatched: UnknownAction[] = [];
  const dispatch = (action: WindowAction | UnknownAction) => {
    state = rootReducer(state, action as UnknownAction);
    dispatched.push(action as UnknownAction);
    channel.put(action as UnknownAction);
  };
  const task = runSaga({ channel, dispatch, getState: () => state }, saga);
  return { bridge, state: () => state, dispatch, dispatched, task, sent: () => bridge.sent };
}
