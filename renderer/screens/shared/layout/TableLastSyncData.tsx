/*
 * Puts the time of the latest data stamp beside a table title without letting it change at every
 * push. The stamp from the store passes through `nextShownTime` in an effect, and the local state
 * is what gets drawn, so the text may lag behind the store.
 */
import { useEffect, useState } from 'react';
import { AppView } from '../../../../main/contract';
import { DateTime, Divider, DividerOrientation, Text, TextVariant } from '../../../kit/text';
import { getSelectedSection } from '../../../state';
import { useAppSelector } from '../../../state/storeContext';
import { getLastSyncDataTime } from '../selectors';
import { nextShownTime } from './lastSyncTime';

/** "Last sync: …" or "Last updated: …", changing at most once every three minutes. */
export function TableLastSyncData() {
  const value = useAppSelector(getLastSyncDataTime);
  const section = useAppSelector(getSelectedSection);
  const [shown, setShown] = useState<number | undefined>(value);
  // No timer runs here: a stamp 120 s after the shown one is skipped, and the text waits for a
  // later stamp.
  useEffect(() => setShown((current) => nextShownTime(current, value)), [value]);
  if (shown === undefined || shown === null) return null;
  return (
    <div className="tableLastSyncData">
      <Divider orientation={DividerOrientation.Vertical} />
      <Text variant={TextVariant.Paragraph02} component="span">
        {`Last ${section === AppView.SYNCS ? 'sync' : 'updated'}: `}
        <DateTime date={shown} />
      </Text>
    </div>
  );
}
