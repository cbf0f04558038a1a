/*
 * Draws the progress of one sync: a bar filled by `barValue` and a status line whose kind
 * `progressLine` picks, both worked out from the row's record on each draw. That kind decides the
 * wording, the links beside it, the title and whether the bar looks invalid. Clicking a link
 * dispatches an action to the store for this sync. The exported cell is memoised on a fixed list
 * of record fields, so a pushed record with the same values in them costs no redraw.
 */
import { memo } from 'react';
import { SyncStatus } from '../../../../main/contract';
import { Icon } from '../../../kit/icons';
import { Progress, ProgressType } from '../../../kit/progress';
import { Text, TextVariant } from '../../../kit/text';
import { Color } from '../../../kit/theme';
import { openWebApp, ignoreFailedFiles, retrySync, routes } from '../../../state';
import { useAppDispatch } from '../../../state/storeContext';
import type { TableCellProps } from '../../shared/cells/redraw';
import { IGNORE_FAILED_FILES_LABEL as FAILED_FILES_LABEL } from '../../shared/dialogs/SyncOptionsMenu';
import {
  PROGRESS_FIELDS,
  assetNoun,
  barValue,
  progressLine,
  sameFields,
  shortBytes,
  type ProgressFields,
} from './progressModel';

/**
 * Browsers collapse runs of ordinary spaces but not these, so the two in a row before the ignore
 * link keep their width.
 */
const NBSP = '\u00a0';

function Link({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Text
      component="span"
      variant={TextVariant.Paragraph03}
      underlined
      className="syncProgressCell__link"
      role="button"
      onClick={(event) => {
        // Keeps the click from bubbling to React handlers on the elements around the cell, such as
        // a row that reacts to clicks.
        event.stopPropagation();
        onClick();
      }}
    >
      {label}
    </Text>
  );
}

/** The two-phase bar of a sync (upload, then processing) with the line that names the phase. */
export function ProgressCelComponent({ row }: TableCellProps) {
  const dispatch = useAppDispatch();
  // The cast checks nothing at run time. Absent counters are harmless, because the model reads
  // them as 0.
  const sync = row.original as ProgressFields & Record<string, unknown> & { _id: string };
  const line = progressLine(sync);
  const value = barValue(sync);
  const openFolder = () =>
    dispatch(
      openWebApp(
        routes.folderPath({
          params: {
            orgId: sync.organizationId as string | number,
            accId: sync.accountId as string | number,
            wsId: sync.workspaceId as string | number,
            folderId: sync.folderId as string | number,
          },
        }),
      ),
    );

  let description: React.ReactNode = null;
  switch (line.kind) {
    case 'complete':
      description = (
        <>
          {`Sync Complete:${NBSP}`}
          <Link label="Go to folder" onClick={openFolder} />
        </>
      );
      break;
    // `line.reason` is empty when the fail reason is missing or has no message; the line and
    // Refresh still appear.
    case 'warnings':
      description = (
        <>
          {`Error while uploading: ${line.reason} ${NBSP}`}
          <Link label="Refresh" onClick={() => dispatch(retrySync(sync._id))} />
          {line.failedFiles > 0 && (
            <>
              {`${NBSP}${NBSP}`}
              <Link label={FAILED_FILES_LABEL} onClick={() => dispatch(ignoreFailedFiles(sync._id))} />
            </>
          )}
        </>
      );
      break;
    // With 10 files, 3 uploaded, 1 failed and 3.5 of 5 MB left, this reads "1/2: Uploading 6
    // assets (3.5 MB remaining)".
    case 'uploading':
      description = `1/2: Uploading ${line.remaining} ${assetNoun(line.remaining)} (${shortBytes(line.remainingBytes)} remaining)`;
      break;
    case 'processing':
      description = `2/2: Processing ${line.remaining} remaining ${assetNoun(line.remaining)}`;
      break;
    case 'scanning':
      description = `Scanning and calculating files... (${shortBytes(line.totalBytes)} total)`;
      break;
    // Kind `none` leaves `description` null, so the bar gets undefined instead of an empty text
    // element.
    default:
      break;
  }
  const title =
    line.kind === 'processing' && line.showTitle ? (
      <span className="syncProgressCell__title">
        Upload completed
        <Icon name="check-circle" size={16} color={Color.Success} />
      </span>
    ) : undefined;

  return (
    <div className="syncProgressCell">
      <Progress
        progress={value}
        type={ProgressType.Split}
        invalid={line.kind === 'warnings'}
        disabled={sync.status === SyncStatus.Paused}
        title={title}
        description={
          description === null ? undefined : (
            <Text component="span" variant={TextVariant.Paragraph03} className="syncProgressCell__line">
              {description}
            </Text>
          )
        }
      />
    </div>
  );
}

/**
 * Returning true skips the redraw. A record field newly shown here must also join
 * `PROGRESS_FIELDS`, or the cell keeps its old value on screen.
 */
export const SyncProgressCell = memo(ProgressCelComponent, (prev, next) =>
  sameFields(PROGRESS_FIELDS, prev.row?.original, next.row?.original),
);
