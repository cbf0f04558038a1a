/**
 * The window's root: the frame, the full-screen drop zone, the update modal, the title bar on Windows,
 * and behind the sign-in gate the header, the section on show and the three drawers.
 */
import clsx from 'clsx';
import { useEffect } from 'react';
import { ColorMode, ColorModeContext } from '../kit/theme';
import {
  closeFullscreenDropzone,
  dropSourceItem,
  getExtensions,
  getUserProfileData,
  sendOnlineState,
  setSection,
} from '../state';
import { AppView } from '../state';
import {
  getDropZoneType,
  getIsFullscreenDropzoneOpen,
  getIsSessionStarted,
  getShouldShowUpdateModal,
} from '../state';
import { useAppDispatch, useAppSelector } from '../state/storeContext';
import type { SourceType } from '../state';
import { FullscreenDropzone } from './dropzone/FullscreenDropzone';
import { DrawersHost } from './root/DrawersHost';
import { Header } from './root/Header';
import { MainSection } from './root/MainSection';
import { ProtectedRoute } from './root/ProtectedRoute';
import { AppMenuBar } from './appMenu/AppMenuBar';
import { RecordsSetAsideNotice } from './storeNotice/RecordsSetAsideNotice';
import { AutoUpdateModal } from './update/AutoUpdateModal';
import { WindowControls } from './windowControls/WindowControls';
import { isWindowsPlatform } from './platform';
import './root/app.scss';

export function App(): JSX.Element {
  const dispatch = useAppDispatch();
  const dropZoneOpen = useAppSelector(getIsFullscreenDropzoneOpen);
  const dropZoneType = useAppSelector(getDropZoneType);
  const showUpdateModal = useAppSelector(getShouldShowUpdateModal);
  const isSessionStarted = useAppSelector(getIsSessionStarted);
  const onWindows = isWindowsPlatform();

  useEffect(() => {
    dispatch(getExtensions());
    dispatch(setSection(AppView.SYNCS));
  }, []);

  // The online state goes at the first appearance and again whenever the user slice's session flag
  // changes; a started session also asks for the profile.
  useEffect(() => {
    if (isSessionStarted) dispatch(getUserProfileData());
    dispatch(sendOnlineState(navigator.onLine));
  }, [isSessionStarted]);

  return (
    <ColorModeContext.Provider value={ColorMode.Light}>
      <div className={clsx('app-frame', onWindows && 'winOs')}>
        {dropZoneOpen && (
          <FullscreenDropzone
            dropZoneType={dropZoneType as SourceType}
            dropItem={(file, sourceType) => dispatch(dropSourceItem(file, sourceType))}
            closeFullscreenDropzone={() => dispatch(closeFullscreenDropzone())}
          />
        )}
        {showUpdateModal && <AutoUpdateModal />}
        <RecordsSetAsideNotice />
        {onWindows && <WindowControls />}
        <AppMenuBar />
        <ProtectedRoute>
          <Header />
          <MainSection />
          <DrawersHost />
        </ProtectedRoute>
      </div>
    </ColorModeContext.Provider>
  );
}
