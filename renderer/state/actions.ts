/**
 * The creators of the window's actions, gathered from the slices that own them: plain functions of
 * their arguments that read and send nothing. A new action is added to its slice alone.
 */
export * from './slices/authData';
export * from './slices/explorerPanel/actions';
export * from './slices/generalData';
export * from './slices/userData';
