/**
 * The notice that damaged records of the local data were set aside at start-up. It asks the main
 * process once it listens (the store loads before the window does) and shows the answer until the
 * user closes it; the main process answers only once a run, and only when something was set aside.
 */
import { inflate } from 'pako';
import { useEffect, useState } from 'react';
import { GeneralChannels, renderLogger, type RecordsSetAsidePush } from '../../../main/contract';
import { NotificationToast, NotificationToastTypes } from '../../kit/toast';
import { getBridge } from '../../state/bridge/windowBridge';
import './recordsSetAsideNotice.scss';

export function setAsideText(count: number): string {
  return count === 1
    ? 'A damaged record of the local data could not be read and was set aside.'
    : `${count} damaged records of the local data could not be read and were set aside.`;
}

export function RecordsSetAsideNotice(): JSX.Element | null {
  const [count, setCount] = useState(0);
  useEffect(() => {
    try {
      const bridge = getBridge();
      const stop = bridge.on(GeneralChannels.RecordsSetAside.TO_RENDERER, (bytes) => {
        const push = JSON.parse(inflate(bytes as Uint8Array, { to: 'string' })) as RecordsSetAsidePush;
        setCount(Number(push.count) || 0);
      });
      bridge.send(GeneralChannels.RecordsSetAside.TO_MAIN, {});
      return stop;
    } catch (error) {
      renderLogger.error('Failed to ask for set-aside records', error);
      return undefined;
    }
  }, []);
  if (count === 0) return null;
  return (
    <div className="recordsSetAsideNotice">
      <NotificationToast
        type={NotificationToastTypes.Warning}
        subText="Everything else was kept as it was."
        onClose={() => setCount(0)}
      >
        {setAsideText(count)}
      </NotificationToast>
    </div>
  );
}
