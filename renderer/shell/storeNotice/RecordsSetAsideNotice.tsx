/**
 * The notice that damaged records of the local data were set aside at start-up. It asks the main
 * process once it is drawn (the root's listener is drawn before it) and shows the answer until the
 * user closes it; the main process answers only once a run, and only when something was set aside.
 */
import { useEffect } from 'react';
import { NotificationToast, NotificationToastTypes } from '../../kit/toast';
import { askRecordsSetAside, closeRecordsSetAside, getRecordsSetAside } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import './recordsSetAsideNotice.scss';

export function setAsideText(count: number): string {
  return count === 1
    ? 'A damaged record of the local data could not be read and was set aside.'
    : `${count} damaged records of the local data could not be read and were set aside.`;
}

export function RecordsSetAsideNotice(): JSX.Element | null {
  const dispatch = useAppDispatch();
  const count = useAppSelector(getRecordsSetAside);
  useEffect(() => {
    dispatch(askRecordsSetAside());
  }, []);
  if (count === 0) return null;
  return (
    <div className="recordsSetAsideNotice">
      <NotificationToast
        type={NotificationToastTypes.Warning}
        subText="Everything else was kept as it was."
        onClose={() => dispatch(closeRecordsSetAside())}
      >
        {setAsideText(count)}
      </NotificationToast>
    </div>
  );
}
