import { fork } from 'redux-saga/effects';
import { watchAppMenu } from './appMenu';
import { watchAuth } from './auth';
import { watchExplorer } from './explorer';
import { watchGeneral, watchSettings } from './general';
import { watchUserData } from './userData';
import { watchViews } from './views';
import { watchWindow } from './window';

/** The root saga: every watcher, forked in parallel for the life of the window. */
export function* saga() {
  yield fork(watchAuth);
  yield fork(watchUserData);
  yield fork(watchExplorer);
  yield fork(watchGeneral);
  yield fork(watchSettings);
  yield fork(watchViews);
  yield fork(watchWindow);
  yield fork(watchAppMenu);
}
