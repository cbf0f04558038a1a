/*
 * Shows at most one connection banner, chosen from two pieces of store state. A connection error
 * comes first and has no close control; the slow-upload notice offers a support link and a close
 * icon, both of which only dispatch actions, so the banner goes away when the store changes.
 */
import { Icon } from '../../../kit/icons';
import { Color } from '../../../kit/theme';
import { Text, TextFontWeight, TextVariant } from '../../../kit/text';
import {
  closePoorConnectionNotification,
  getIsConnectionError,
  getSyncPoorConnection,
  openSupport,
} from '../../../state';
import { useAppDispatch, useAppSelector } from '../../../state/storeContext';

/**
 * Unlike an ordinary space, it does not collapse at the end of a span, which keeps the gap before
 * the text that follows.
 */
const NBSP = '\u00A0';

/** The connection banner: a failed connection, else the slow-upload notice until the user closes it. */
export function NotificationRow() {
  const dispatch = useAppDispatch();
  const isConnectionError = useAppSelector(getIsConnectionError);
  // Read before the first return although only the second banner needs it: hooks must run in the
  // same order on every render.
  const { closed, isPoorConnection } = useAppSelector(getSyncPoorConnection);
  if (isConnectionError) {
    return (
      <div className="notificationRow -connectionError">
        <Text
          variant={TextVariant.Paragraph02}
          fontWeight={TextFontWeight.Medium}
          color={Color.Error}
          component="span"
        >
          {`Connection Error${NBSP}`}
        </Text>
        <Text variant={TextVariant.Paragraph02} color={Color.Error} component="span">
          | Ensure your computer is connected to the internet
        </Text>
      </div>
    );
  }
  // The closed flag is looked at only here, so having closed the slow-upload notice does not hide
  // a connection error.
  if (!isPoorConnection || closed) return null;
  return (
    <div className="notificationRow -poorConnection">
      <Text variant={TextVariant.Paragraph02} fontWeight={TextFontWeight.Bold} component="span">
        {`Experiencing slow upload speeds?${NBSP}`}
      </Text>
      <Text
        variant={TextVariant.Paragraph02}
        component="span"
        className="notificationRow__link"
        onClick={() => dispatch(openSupport())}
      >
        Find out why
      </Text>
      <Icon
        name="times"
        size={20}
        className="notificationRow__close"
        onClick={() => dispatch(closePoorConnectionNotification())}
      />
    </div>
  );
}
