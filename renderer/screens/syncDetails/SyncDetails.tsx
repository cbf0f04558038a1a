/*
 * Holds the unsaved edits of one sync and lays them over the stored record for the title, the
 * buttons and saving. Tabs report edits through dataChange into syncSettings, and the edited set
 * remembers which fields the user touched. When the store pushes a changed record, followStore
 * brings it into the working copy with that set at hand. Source paths stay out of this: they go
 * through the parent's callbacks and come back in currentSync.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SourceType, SyncStatus } from '../../../main/contract';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { ModalFooter } from '../../kit/modal';
import { TabbedPanel, type TabDescriptor } from '../../kit/tabs';
import { NotificationToast, NotificationToastTypes } from '../../kit/toast';
import { Color } from '../../kit/theme';
import type { DstPathEntry, SyncForm } from '../../state';
import { SettingsContainer } from '../settings';
import type { SettingName, SettingValue } from '../settings/types';
import { SyncDetailsTab } from '../shared/syncDetailsTab';
import { ActivityContainer } from '../activity';
import { SyncDetailsGeneral } from './SyncDetailsGeneral';
import {
  deepEqual,
  drawerTitle,
  followStore,
  initialWorkingCopy,
  isSaveDisabled,
  mergedSync,
  withoutSources,
  type WorkingCopy,
} from './workingCopy';
import './syncDetails.scss';

export const READ_ONLY_NOTICE = 'This information is read only during the sync process';

/**
 * setDstPath may be called without a path, which is how the general tab clears the destination.
 */
export interface SyncDetailsProps {
  currentSync?: SyncForm;
  rulesSettings?: Record<string, unknown>;
  exceptions?: Record<string, boolean>;
  defaultActiveTab?: string;
  closeModal: () => void;
  saveSync: (syncId: string | undefined, sync: SyncForm) => void;
  openFolderPicker: (mode: SourceType) => void;
  removeSrcPath: (mode: SourceType) => void;
  setDstPath: (path?: DstPathEntry[]) => void;
  openFullscreenDropzone: (mode: SourceType) => void;
}

/** The drawer in which a sync is created or edited: general, activity and settings tabs and a footer. */
export function SyncDetails({
  currentSync,
  rulesSettings,
  exceptions,
  defaultActiveTab,
  closeModal,
  saveSync,
  openFolderPicker,
  removeSrcPath,
  setDstPath,
  openFullscreenDropzone,
}: SyncDetailsProps) {
  // The initializer runs on the first render only; later store changes reach the copy through the
  // effect below.
  const [syncSettings, setSyncSettings] = useState<WorkingCopy>(() =>
    initialWorkingCopy(currentSync, { rulesSettings, exceptions }),
  );
  const [, setSelectedTab] = useState<string | undefined>(undefined);
  // The fields the user changed and has not saved: a pushed record leaves them as they are.
  const edited = useRef(new Set<string>());
  // seenForm is the record the effect last handled, formRef the one of the latest render.
  const seenForm = useRef(currentSync);
  const formRef = useRef(currentSync);
  // Assigned during render so that dataChange, which is created once, compares against the current
  // record and not the first one.
  formRef.current = currentSync;

  // The previous record is replaced before the early return, so each comparison is with the one
  // directly before. A sync without an id is not followed, and neither is a change limited to the
  // sources, so the working copy stays as it is.
  useEffect(() => {
    const before = seenForm.current;
    seenForm.current = currentSync;
    if (!currentSync?.id || deepEqual(withoutSources(before), withoutSources(currentSync))) return;
    setSyncSettings((copy) => followStore(copy, currentSync, edited.current));
  }, [currentSync]);

  const dataChange = useCallback((name: string, value: unknown) => {
    // Source paths are never kept as pending edits; a copy held here could go stale against
    // currentSync.
    if (name === 'srcPath' || name === 'attachmentPath') return;
    // Setting a field back to its stored value ends the edit. With "Docs" stored, typing "Docs2"
    // marks name as edited; returning to "Docs" unmarks it, and a later push may change it again.
    // Without an id there is no saved record to return to, so the mark stays.
    const stored = (formRef.current as WorkingCopy | undefined)?.[name];
    if (formRef.current?.id && deepEqual(stored, value)) edited.current.delete(name);
    else edited.current.add(name);
    // An equal value returns the same object, so React has no state change to render. Otherwise a
    // new object is made, which the merged memo needs to notice the edit.
    setSyncSettings((copy) => {
      if (deepEqual(copy[name], value)) return copy;
      const next = { ...copy };
      // Undefined removes the key instead of storing it, so a cleared destination is no longer
      // present as a pending value.
      if (value === undefined) delete next[name];
      else next[name] = value;
      return next;
    });
  }, []);

  // The title, the Close or Cancel label, the Save check and the saved record all use this one
  // result, so they agree with each other.
  const merged = useMemo(() => mergedSync(currentSync, syncSettings), [currentSync, syncSettings]);
  const running = currentSync?.status === SyncStatus.InProgress;
  const notice = running ? (
    <NotificationToast type={NotificationToastTypes.Warning} className="syncDetails__notice">
      {READ_ONLY_NOTICE}
    </NotificationToast>
  ) : null;

  const tabs: TabDescriptor[] = [
    {
      id: SyncDetailsTab.GENERAL,
      label: SyncDetailsTab.GENERAL,
      content: (
        <div className="syncDetails__tab">
          {notice}
          <SyncDetailsGeneral
            currentSync={currentSync}
            syncSettings={syncSettings}
            dataChange={dataChange}
            openFolderPicker={openFolderPicker}
            removeSrcPath={removeSrcPath}
            setDstPath={setDstPath}
            openFullscreenDropzone={openFullscreenDropzone}
          />
        </div>
      ),
    },
  ];
  // Activity needs a sync that has an id. A new sync gets General and Settings; a saved one gets
  // Activity between them.
  if (currentSync?.id) {
    tabs.push({
      id: SyncDetailsTab.ACTIVITY,
      label: SyncDetailsTab.ACTIVITY,
      content: (
        <div className="syncDetails__tab">
          {notice}
          <div className="syncDetailsActivity">
            <ActivityContainer
              isShort
              selectedTab={SyncDetailsTab.ACTIVITY}
              syncSettings={syncSettings as Partial<SyncForm>}
            />
          </div>
        </div>
      ),
    });
  }
  tabs.push({
    id: SyncDetailsTab.SETTINGS,
    label: SyncDetailsTab.SETTINGS,
    content: (
      <div className="syncDetails__tab -settings">
        {notice}
        <SettingsContainer
          dataChange={dataChange as (name: SettingName, value: SettingValue) => void}
          syncSettings={syncSettings as Partial<SyncForm>}
        />
      </div>
    ),
  });

  // The drawer closes right after the save is handed over, without waiting for a result. A new
  // sync is passed with an undefined id.
  const save = () => {
    saveSync(currentSync?.id, merged);
    closeModal();
  };

  return (
    <div className="syncDetails">
      <TabbedPanel
        tabs={tabs}
        noTransform
        initialSelected={defaultActiveTab ?? SyncDetailsTab.GENERAL}
        title={drawerTitle(merged)}
        closeButtonHandler={closeModal}
        selectCallback={setSelectedTab}
      />
      <ModalFooter justifySpaceBetween>
        <Button
          label={merged.id ? 'Close' : 'Cancel'}
          variant={ButtonVariant.Outlined}
          color={Color.Tertiary}
          size={ButtonSize.Medium}
          onClick={closeModal}
          className="syncDetails__close"
        />
        <Button
          label="Save"
          color={Color.Primary}
          size={ButtonSize.Medium}
          disabled={isSaveDisabled(merged, currentSync)}
          onClick={save}
          className="syncDetails__save"
        />
      </ModalFooter>
    </div>
  );
}
