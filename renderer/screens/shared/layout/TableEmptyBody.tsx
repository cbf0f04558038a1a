/*
 * Fills the body of a table that has no rows to show. With a filter set, it blames the filter and
 * quotes it; otherwise it names what is absent and offers a button that starts a new sync.
 */
import { AppView } from '../../../../main/contract';
import { Button, ButtonSize } from '../../../kit/button';
import { Color } from '../../../kit/theme';
import { Text, TextVariant } from '../../../kit/text';
import { DesktopTableTypes } from '../../../state';
import { newSync, setSection } from '../../../state';
import { useAppDispatch } from '../../../state/storeContext';

export interface TableEmptyBodyProps {
  type: DesktopTableTypes;
  filterValue?: string;
  itemsList: readonly unknown[];
}

export function TableEmptyBody({ type, filterValue }: TableEmptyBodyProps) {
  const dispatch = useAppDispatch();
  // Tested first, so a filtered table does not claim that there are no syncs or activity. An empty
  // filter text counts as no filter.
  if (filterValue) {
    return (
      <div className="tableEmptyBody -filtered">
        <Text variant={TextVariant.Paragraph02}>
          Nothing matches your filter.
          <br />
          {`You may want to try clearing your "${filterValue}" filter or checking for typos.`}
        </Text>
      </div>
    );
  }
  const onNewSync = () => {
    // From the activity table, the section is switched to the syncs before the new sync is
    // started; the syncs table dispatches newSync alone.
    if (type === DesktopTableTypes.Activity) dispatch(setSection(AppView.SYNCS));
    dispatch(newSync());
  };
  return (
    <div className="tableEmptyBody">
      <Text
        variant={TextVariant.Paragraph02}
      >{`No ${type === DesktopTableTypes.Sync ? 'syncs' : 'activity'} currently`}</Text>
      <div className="tableEmptyBody__illustration" aria-hidden="true" />
      <Button label="New Sync" color={Color.Primary} size={ButtonSize.Medium} onClick={onNewSync} />
    </div>
  );
}
