/*
 * Shows the signed-in user's avatar and, on a click, a menu beside it with the account actions and
 * the organisations to switch between. User data comes from the store; local state holds only
 * where the menu stands, with null meaning closed, and whether the sign-out question is up. Menu
 * entries dispatch their action directly, except Sign Out: it raises the question first, and
 * logout is dispatched only once that is confirmed.
 */
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { UserAvatar } from '../../kit/avatar';
import { CompoundContextMenu, SimpleOption } from '../../kit/contextMenu';
import {
  checkUserProfileForChanges,
  getOrganizationId,
  getUserAvatar,
  getUserDisplayName,
  getUserOrganizations,
  logout,
  openSupport,
  openWebApp,
  quitApp,
  setUserSelectedOrg,
  type Organization,
} from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { SignOutConfirm } from './SignOutConfirm';
import './userMenu.scss';

/** Size of the organisation avatars, and the menu's offset to the right of the header avatar. */
export const USER_AVATAR_SIZE = 24;
const MENU_WIDTH = 220;
const MENU_DROP = 32;

/**
 * Compares ids as text, so 7 and "7" match. The check on the first value keeps two missing ids
 * from matching, as both would otherwise become the text "undefined".
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function OrgAvatar({ org }: { org: Organization }): JSX.Element {
  const avatar = org.avatar ?? {};
  // The option decides how backgroundColor is read: as a colour for "color", as the image for
  // "image". With any other option neither is passed and the display name is what remains.
  const option = avatar.option;
  return (
    <UserAvatar
      size={USER_AVATAR_SIZE}
      displayName={String(avatar.text ?? org.name ?? '')}
      color={option === 'color' ? String(avatar.backgroundColor ?? '') || undefined : undefined}
      image={option === 'image' ? String(avatar.backgroundColor ?? '') : ''}
      square
    />
  );
}

/** The signed-in user's avatar and its menu: sign out, profile, support, quit, and the organisations. */
export function UserMenu(): JSX.Element {
  const dispatch = useAppDispatch();
  const avatar = useAppSelector(getUserAvatar);
  const displayName = useAppSelector(getUserDisplayName);
  const organizations = useAppSelector(getUserOrganizations) as Organization[];
  const selectedId = useAppSelector(getOrganizationId);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Taken from the organisations array itself, which is why the menu can mark the selected entry
  // by comparing objects. Without a match it is undefined and no entry is marked.
  const selected = organizations.find((org) => same(org.organizationId, selectedId));

  const hide = useCallback(() => setMenuAt(null), []);

  // Depends on open or closed, not on the coordinates, so a new position for a menu that is
  // already open does not start another profile check.
  useEffect(() => {
    if (!menuAt) return undefined;
    dispatch(checkUserProfileForChanges());
    // The menu stands at a point measured at the click. A resize can move the avatar away from it,
    // so the menu is closed.
    window.addEventListener('resize', hide);
    return () => window.removeEventListener('resize', hide);
    // Each opening is a new menu, with its own profile check.
  }, [menuAt !== null]);

  const open = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Measures the element that carries the handler, not the inner part that was hit. An avatar at
    // left 10, top 4 puts the menu at x 34, y 36.
    const box = event.currentTarget.getBoundingClientRect();
    setMenuAt({ x: box.left + USER_AVATAR_SIZE, y: box.top + MENU_DROP });
  };

  return (
    <>
      <UserAvatar
        className="userMenu-avatar"
        size={24}
        displayName={displayName}
        image={avatar?.imageUrl ?? ''}
        onClick={open}
      />
      {menuAt && (
        <CompoundContextMenu
          id="userMenu"
          className="userMenu"
          renderCoords={menuAt}
          shouldRenderInPortal
          width={MENU_WIDTH}
          hideMenu={hide}
        >
          <SimpleOption id="signOut" onClick={() => setConfirming(true)}>
            Sign Out
          </SimpleOption>
          <SimpleOption
            id="profile"
            onClick={() => dispatch(openWebApp(`/organization/${selected?.organizationId}/settings/profile`))}
          >
            Profile
          </SimpleOption>
          <SimpleOption id="support" onClick={() => dispatch(openSupport())}>
            Support
          </SimpleOption>
          <SimpleOption id="quit" onClick={() => dispatch(quitApp())}>
            Quit Sync App
          </SimpleOption>
          <div className="userMenu-orgs">
            {organizations.map((org) => (
              <SimpleOption
                key={String(org.organizationId)}
                id={`org-${org.organizationId}`}
                className="userMenu-org"
                isSelected={org === selected}
                onClick={() => dispatch(setUserSelectedOrg(org))}
              >
                <OrgAvatar org={org} />
                <span className="userMenu-orgName">{org.name}</span>
              </SimpleOption>
            ))}
          </div>
        </CompoundContextMenu>
      )}
      {confirming && (
        <SignOutConfirm
          confirm={() => {
            dispatch(logout());
            // The question does not close itself, so the flag is cleared here as well as on
            // cancel.
            setConfirming(false);
          }}
          cancel={() => setConfirming(false)}
        />
      )}
    </>
  );
}
