/*
 * Shows a navigation bar with one menu and a row of notification toasts. The active entry is fixed
 * in the markup and the toast callbacks do nothing, so clicking an entry or a button changes no
 * state here. The section asks for the light mode alone.
 */
import { ColorMode } from '../../../renderer/kit/theme';
import { NavigationBar, NavigationBarMenu, NavigationBarMenuItem } from '../../../renderer/kit/navigation';
import { NotificationToast, NotificationToastTypes } from '../../../renderer/kit/toast';
import { Item, Row } from '../GalleryKit';

export const title = 'Navigation bar and toasts';
export const order = 25;
// The bar and the bands carry their own colours whatever the mode.
export const modes = [ColorMode.Light];

export default function Navigation(): JSX.Element {
  // The toasts cover the four pairings of action and close button: the default one has both, the
  // error just close, the warning just an action, and the success neither. Keep that spread when
  // editing them. The first also leaves out its type, so it shows the default look. In the bar,
  // Settings has no iconName, which shows an entry without an icon beside two that have one.
  return (
    <>
      <Row title="navigation bar">
        <Item label="menu last: entries at the right" width={1100}>
          <NavigationBar>
            <NavigationBarMenu>
              <NavigationBarMenuItem iconName="sync" active>
                Syncs
              </NavigationBarMenuItem>
              <NavigationBarMenuItem iconName="clock">Activity</NavigationBarMenuItem>
              <NavigationBarMenuItem>Settings</NavigationBarMenuItem>
            </NavigationBarMenu>
          </NavigationBar>
        </Item>
      </Row>
      <Row title="toasts">
        <Item label="default with action and close">
          <NotificationToast
            iconName="info-circle"
            buttonLabel="Open"
            onButtonClick={() => undefined}
            onClose={() => undefined}
          >
            3 files were added to Holiday photos
          </NotificationToast>
        </Item>
        <Item label="error with sub-text">
          <NotificationToast
            type={NotificationToastTypes.Error}
            iconName="sync-exclamation"
            subText="Check the connection"
            onClose={() => undefined}
          >
            Upload failed
          </NotificationToast>
        </Item>
        <Item label="success">
          <NotificationToast type={NotificationToastTypes.Success} iconName="check-circle">
            Synchronized
          </NotificationToast>
        </Item>
        <Item label="warning with action">
          <NotificationToast
            type={NotificationToastTypes.Warning}
            iconName="info-circle"
            buttonLabel="Retry"
            onButtonClick={() => undefined}
          >
            Poor connection
          </NotificationToast>
        </Item>
      </Row>
    </>
  );
}
