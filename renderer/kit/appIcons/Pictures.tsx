import './appIcons.scss';

/** The code mark beside the two-factor code field: a phone showing a row of code dots. */
export function CodeMfaIcon(): JSX.Element {
  return (
    <svg
      className="icon icon-code-mfa"
      width="20"
      height="20"
      viewBox="0 0 20 20"
      fill="none"
      aria-hidden="true"
    >
      <rect x="4.5" y="1.5" width="11" height="17" rx="2" stroke="currentColor" strokeWidth="1.5" />
      <circle cx="7.5" cy="10" r="1" fill="currentColor" />
      <circle cx="10" cy="10" r="1" fill="currentColor" />
      <circle cx="12.5" cy="10" r="1" fill="currentColor" />
      <path d="M8.5 15.5h3" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/** The find-folder illustration of the full-screen drop zone: an open folder under a magnifier. */
export function IconFindFolder(): JSX.Element {
  return (
    <svg
      className="icon icon-find-folder"
      width="120"
      height="96"
      viewBox="0 0 120 96"
      fill="none"
      aria-hidden="true"
    >
      <path
        d="M8 22a6 6 0 0 1 6-6h26l8 8h44a6 6 0 0 1 6 6v46a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6V22Z"
        fill="#fd9f12"
      />
      <path d="M8 36h90v40a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6V36Z" fill="#f9b249" />
      <circle cx="86" cy="56" r="16" fill="#ffffff" stroke="#1d4ed8" strokeWidth="5" />
      <path d="m98 68 14 14" stroke="#1d4ed8" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}
