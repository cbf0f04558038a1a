import { useId } from 'react';
import { IconFrame, type AppIconProps } from '../icons';
import './appIcons.scss';

type HookProps = Omit<AppIconProps, 'iconClass'>;

/** The four-colour G mark; its drawing area follows the given size, so the 20 × 20 mark keeps its scale. */
export function GoogleIcon(props: Omit<AppIconProps, 'isHidden'>): JSX.Element {
  // Ids of the page's drawings must be unique, or a hidden copy takes the others' clipping with it.
  const clipId = useId();
  return (
    <IconFrame name="google" width={20} height={20} icon={{ ...props, isHidden: false }}>
      <defs>
        <clipPath id={clipId}>
          <rect width="20" height="20" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        <path
          d="M19.6 10.23c0-.68-.06-1.36-.18-2.02H10v3.84h5.38a4.6 4.6 0 0 1-2 3.02v2.5h3.24c1.9-1.75 2.98-4.33 2.98-7.34Z"
          fill="#4285F4"
        />
        <path
          d="M10 20c2.7 0 4.98-.89 6.63-2.42l-3.24-2.51c-.9.61-2.05.96-3.39.96-2.6 0-4.81-1.76-5.6-4.12H1.06v2.59A10 10 0 0 0 10 20Z"
          fill="#34A853"
        />
        <path d="M4.4 11.91a6 6 0 0 1 0-3.82V5.5H1.06a10 10 0 0 0 0 9l3.34-2.59Z" fill="#FBBC04" />
        <path
          d="M10 3.96a5.43 5.43 0 0 1 3.84 1.5l2.87-2.87A9.62 9.62 0 0 0 10 0 10 10 0 0 0 1.06 5.5L4.4 8.1C5.19 5.72 7.4 3.96 10 3.96Z"
          fill="#EA4335"
        />
      </g>
    </IconFrame>
  );
}

/** A cross of two rounded diagonal bars. */
export function XIcon(props: HookProps): JSX.Element {
  return (
    <IconFrame name="x" width={16} height={16} viewBox="0 0 16 16" icon={props}>
      <path
        d="M3.5 3.5 12.5 12.5M12.5 3.5 3.5 12.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </IconFrame>
  );
}

/** A map pin with an exclamation mark cut out; the style sheet draws it red. */
export function WarningIcon(props: HookProps): JSX.Element {
  return (
    <IconFrame name="warning" width={14} height={16} viewBox="0 0 14 16" filled icon={props}>
      <path
        fillRule="evenodd"
        d="M7 0a7 7 0 0 0-7 7c0 4.2 5.4 8.4 6.4 8.8a1 1 0 0 0 1.2 0C8.6 15.4 14 11.2 14 7a7 7 0 0 0-7-7Zm-1 3.5h2v5H6v-5Zm0 6.5h2v2H6v-2Z"
        fill="currentColor"
      />
    </IconFrame>
  );
}

/** A downward chevron. */
export function DropdownIcon(props: HookProps): JSX.Element {
  return (
    <IconFrame name="dropdown" width={13} height={8} viewBox="0 0 13 8" icon={props}>
      <path
        d="M1 1.25 6.5 6.5 12 1.25"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

/** A filled disc with a cross cut out. */
export function CircledXIcon(props: AppIconProps): JSX.Element {
  const maskId = useId();
  return (
    <IconFrame name="circled-x" width={16} height={16} viewBox="0 0 16 16" filled icon={props}>
      <mask id={maskId}>
        <rect width="16" height="16" fill="#ffffff" />
        <path
          d="M5.25 5.25 10.75 10.75M10.75 5.25 5.25 10.75"
          stroke="#000000"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </mask>
      <circle cx="8" cy="8" r="8" fill="currentColor" mask={`url(#${maskId})`} />
    </IconFrame>
  );
}

/** A thin white cross of two straight strokes. */
export function XMediumIcon(props: HookProps): JSX.Element {
  const clipId = useId();
  return (
    <IconFrame name="x-medium" width={14} height={14} viewBox="0 0 14 14" icon={props}>
      <defs>
        <clipPath id={clipId}>
          <rect width="14" height="14" />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        <path d="M1 1 13 13M13 1 1 13" stroke="#ffffff" strokeWidth="1.2" />
      </g>
    </IconFrame>
  );
}
