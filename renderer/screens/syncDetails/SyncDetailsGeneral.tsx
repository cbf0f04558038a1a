/*
 * Lays out the first tab of the drawer: the name field, the two source areas and the destination.
 * The name is shown from the working copy first, while sources and destination come from the
 * store's record. The destination is either a path with a Clear button or, when the record has
 * none, the folder selector.
 */
import { useEffect, useRef } from 'react';
import { SourceType, SyncStatus } from '../../../main/contract';
import { TextInput } from '../../kit/input';
import { CustomScroll } from '../../kit/scroll';
import { Text, TextVariant } from '../../kit/text';
import type { DstPathEntry, SyncForm } from '../../state';
import { DropPlaceholder } from './DropPlaceholder';
import { FolderSelectorContainer } from './FolderSelectorContainer';
import type { WorkingCopy } from './workingCopy';

/**
 * Passed to the input as its limit; nothing here shortens a longer name that is already stored.
 */
export const SYNC_NAME_LIMIT = 40;

/**
 * currentSync is the store's record and syncSettings the unsaved copy; dataChange writes only to
 * the copy, the other callbacks go to the parent.
 */
export interface SyncDetailsGeneralProps {
  currentSync?: SyncForm;
  syncSettings: WorkingCopy;
  dataChange: (name: string, value: unknown) => void;
  openFolderPicker: (mode: SourceType) => void;
  removeSrcPath: (mode: SourceType) => void;
  setDstPath: (path?: DstPathEntry[]) => void;
  openFullscreenDropzone: (mode: SourceType) => void;
}

/** Name, local sources and destination of the sync; read-only while it uploads. */
export function SyncDetailsGeneral({
  currentSync,
  syncSettings,
  dataChange,
  openFolderPicker,
  removeSrcPath,
  setDstPath,
  openFullscreenDropzone,
}: SyncDetailsGeneralProps) {
  // Disables the name field, ignores drags and hides Clear. The source areas check the status
  // themselves.
  const running = currentSync?.status === SyncStatus.InProgress;
  const nameInput = useRef<HTMLInputElement>(null);
  // Puts the cursor in the name field once, on mount; later renders do not take the focus back.
  useEffect(() => nameInput.current?.focus(), []);
  const pendingName = syncSettings.name;
  // Any pending string wins, even an emptied one. With "Docs" stored, clearing the field leaves it
  // empty instead of bringing "Docs" back; the stored name is used only when the copy has no
  // string.
  const name = typeof pendingName === 'string' ? pendingName : (currentSync?.name ?? '');
  // Taken from the record, not from syncSettings: browsing writes a pending dstPath at each step,
  // and reading that here would replace the selector with the path row after the first click.
  const destination = currentSync?.dstPath;

  return (
    <CustomScroll customClass="syncDetailsGeneral__scroll" autoHide>
      <div className="syncDetailsGeneral">
        <TextInput
          name="name"
          label="Name"
          value={name}
          characterLimit={SYNC_NAME_LIMIT}
          disabled={running}
          inputRef={nameInput}
          onValueChange={(field, text) => dataChange(field, text)}
        />
        <div className="syncDetailsGeneral__sources">
          {[SourceType.ASSET, SourceType.ATTACHMENT].map((mode) => (
            <div
              key={mode}
              className="syncDetailsGeneral__source"
              onDragEnter={() => !running && openFullscreenDropzone(mode)}
            >
              <DropPlaceholder
                mode={mode}
                currentSync={currentSync}
                openFolderPicker={openFolderPicker}
                removeSrcPath={removeSrcPath}
              />
            </div>
          ))}
        </div>
        {destination ? (
          <div
            className={
              running ? 'syncDetailsGeneral__destination -disabled' : 'syncDetailsGeneral__destination'
            }
          >
            <Text variant={TextVariant.Paragraph02} className="syncDetailsGeneral__heading">
              Destination
            </Text>
            <div className="syncDetailsGeneral__destinationRow">
              <span className="syncDetailsGeneral__destinationPath">
                <bdi>{destination.map((entry) => entry.name).join('/')}</bdi>
              </span>
              {!running && (
                <span
                  className="syncDetailsGeneral__clear"
                  role="button"
                  onClick={() => {
                    // The pending destination goes too: Save waits for a new choice.
                    dataChange('dstPath', undefined);
                    // The path row reads the store's record, so it gives way to the folder
                    // selector only once currentSync comes back without a dstPath.
                    setDstPath();
                  }}
                >
                  Clear
                </span>
              )}
            </div>
          </div>
        ) : (
          <FolderSelectorContainer dataChange={dataChange} setDstPath={setDstPath} />
        )}
      </div>
    </CustomScroll>
  );
}
