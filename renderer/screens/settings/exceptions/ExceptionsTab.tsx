/*
 * Draws one row per file extension, with a box each for assets, attachments and both, and turns
 * clicks into new exclusion data. `isDetails` picks the target: the application-wide map, replaced
 * whole through `setFormExceptions`, or the two lists of one sync, reported through `dataChange`.
 * `checkChange` and `removeExt` compute the next value with the pure helpers of `./exceptions`,
 * and `boxStates` derives what each box shows on every render. The map stays with the page, while
 * edited lists are also kept here.
 */
import { useMemo, useState, type ChangeEvent } from 'react';
import { SyncStatus } from '../../../../main/contract';
import { CheckBox } from '../../../kit/choice';
import { Icon } from '../../../kit/icons';
import { TextInput } from '../../../kit/input';
import { Color } from '../../../kit/theme';
import { BlockTitle } from '../parts/BlockTitle';
import type { DataChange, ExceptionsMap, SyncSettings, SyncView } from '../types';
import {
  boxStates,
  listAfterCheck,
  listedExtensions,
  mapAfterCheck,
  mapWithout,
  splitBoxId,
  union,
  type ExceptionKind,
} from './exceptions';

/**
 * With `isDetails` set, `exceptions` is only read and edits go to `dataChange`; without it,
 * `dataChange` is not called and the lists stay empty.
 */
export interface ExceptionsTabProps {
  isDetails: boolean;
  currentSync: SyncView;
  syncSettings?: SyncSettings;
  dataChange?: DataChange;
  /** The page's working copy of the application-wide map. */
  exceptions: ExceptionsMap;
  /**
   * Receives a complete new map, not a patch; the one passed in is not mutated.
   */
  setFormExceptions: (map: ExceptionsMap) => void;
  /** The extensions to list. */
  attachmentExtensions: readonly string[];
  /** The stored lists have arrived; until then nothing can be changed, so nothing is lost. */
  isLoaded?: boolean;
}

export interface ExceptionsTabState {
  filterInputValue: string;
  /**
   * Set by the first list edit and not reset while the component stays mounted.
   */
  userEditedExceptions: boolean;
}

/**
 * Each `kind` is also the suffix of the box's id, which `splitBoxId` reads back, so the two must
 * agree.
 */
const BOXES: ReadonlyArray<{ kind: ExceptionKind; label: string }> = [
  { kind: 'asset', label: 'Assets' },
  { kind: 'attachment', label: 'Attachments' },
  { kind: 'both', label: 'Both' },
];

/**
 * Which file extensions are not uploaded, for assets and for attachments. Inside the drawer it edits
 * the sync's two lists and shows the application-wide exclusions as fixed.
 */
export function ExceptionsTab({
  isDetails,
  currentSync,
  syncSettings,
  dataChange,
  exceptions,
  setFormExceptions,
  attachmentExtensions,
  isLoaded = true,
}: ExceptionsTabProps): JSX.Element {
  const [state, setState] = useState<ExceptionsTabState>({
    filterInputValue: '',
    userEditedExceptions: false,
  });
  // Not read until the first edit, which fills both lists at once, so the empty start is never
  // shown.
  const [ownLists, setOwnLists] = useState<{ asset: string[]; attachment: string[] }>({
    asset: [],
    attachment: [],
  });

  // Before the first edit the sync's lists follow the drawer; afterwards they are the section's own.
  const lists = state.userEditedExceptions
    ? ownLists
    : {
        asset: isDetails ? union(currentSync.exceptions, syncSettings?.exceptions) : [],
        attachment: isDetails
          ? union(currentSync.attachmentExceptions, syncSettings?.attachmentExceptions)
          : [],
      };

  const listed = useMemo(
    () => listedExtensions(attachmentExtensions, state.filterInputValue),
    [attachmentExtensions, state.filterInputValue],
  );
  // Disables the boxes through `boxStates`; `locked` is separate and also stops the handlers.
  const inProgress = currentSync.status === SyncStatus.InProgress;
  const locked = !isLoaded;

  // `kinds` names what changed, so that an untouched list is not reported as edited: 'asset'
  // reports `exceptions` alone, 'both' reports the two lists. `next` must still hold both, as from
  // here on the section shows `ownLists` instead of the drawer's values.
  const handOnLists = (next: { asset: string[]; attachment: string[] }, kinds: ExceptionKind): void => {
    setOwnLists(next);
    setState((s) => ({ ...s, userEditedExceptions: true }));
    if (kinds !== 'attachment') dataChange?.('exceptions', next.asset);
    if (kinds !== 'asset') dataChange?.('attachmentExceptions', next.attachment);
  };

  const checkChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // The id carries the row and the kind, so one handler serves all boxes: 'pdf__attachment'
    // gives 'pdf' and 'attachment'. The split is at the last '__', so an extension that contains
    // '__' itself survives.
    const box = splitBoxId(event.target.id);
    if (!box || locked) return;
    const { ext, kind } = box;
    // The state the click asks for, not the one last rendered.
    const checked = event.target.checked;
    if (isDetails) {
      // Starts from `lists`, so the first edit builds on what the drawer supplied. With assets
      // ['pdf', 'zip'], unchecking 'pdf' leaves ['zip'], and checking it again gives ['zip',
      // 'pdf'].
      handOnLists(
        {
          asset: kind === 'attachment' ? lists.asset : listAfterCheck(lists.asset, ext, checked),
          attachment: kind === 'asset' ? lists.attachment : listAfterCheck(lists.attachment, ext, checked),
        },
        kind,
      );
      return;
    }
    // Unchecking stores false under the key, whereas `removeExt` deletes it; `boxStates` reads
    // both as unchecked, since it tests for true.
    setFormExceptions(mapAfterCheck(exceptions, ext, kind, checked));
  };

  // A click on the name clears the extension for both kinds. Inside the drawer it clears only the
  // sync's lists: an application-wide exclusion is not released for one sync.
  const removeExt = (ext: string): void => {
    if (locked) return;
    if (isDetails) {
      handOnLists(
        {
          asset: lists.asset.filter((e) => e !== ext),
          attachment: lists.attachment.filter((e) => e !== ext),
        },
        'both',
      );
      return;
    }
    setFormExceptions(mapWithout(exceptions, ext));
  };

  return (
    <section className="settings-section settings-section--exceptions" aria-label="Exceptions">
      <BlockTitle info="Any extensions added below will not be uploaded to Tallowmere">
        {isDetails ? 'Ignore these filetypes for this sync' : 'Ignore these filetypes'}
      </BlockTitle>
      <TextInput
        name="filetype-search"
        className="exceptions__search"
        placeholder="Search filetype by name"
        value={state.filterInputValue}
        leftElement={<Icon name="search" size={16} />}
        onValueChange={(_, text) => setState((s) => ({ ...s, filterInputValue: text }))}
      />
      {locked && <p className="settings-note">Loading the stored file types…</p>}
      <ul className="exceptions__list" aria-busy={locked || undefined}>
        {listed.map((ext) => {
          // `own` and `given` are the same map here. Outside the drawer it supplies the checks;
          // inside, its true entries are also fixed: with 'pdf__asset' true, Assets is checked and
          // disabled, while Both stays enabled until the attachment entry is true as well.
          const boxes = boxStates({
            ext,
            own: exceptions,
            given: exceptions,
            assetList: lists.asset,
            attachmentList: lists.attachment,
            isDetails,
            inProgress,
          });
          return (
            <li key={ext} className="exceptions__row" data-ext={ext}>
              <button
                type="button"
                className="exceptions__name"
                title="Clear this file type"
                disabled={locked}
                onClick={() => removeExt(ext)}
              >
                {ext.toUpperCase()}
              </button>
              {BOXES.map(({ kind, label }) => (
                <CheckBox
                  key={kind}
                  id={`${ext}__${kind}`}
                  name={`${ext}__${kind}`}
                  aria-label={`${ext.toUpperCase()} ${label}`}
                  checked={boxes[kind].checked}
                  disabled={boxes[kind].disabled || locked}
                  color={Color.Success}
                  onChange={checkChange}
                >
                  {label}
                </CheckBox>
              ))}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
