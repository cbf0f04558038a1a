// The shared pieces read the store through the window state's own binding, so that they work under
// the root's provider.
export {
  StoreProvider,
  useAppDispatch,
  useAppSelector,
  useAppStore,
  type AppStore,
} from '../../state/storeContext';
