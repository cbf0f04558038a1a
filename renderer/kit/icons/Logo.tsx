import clsx from 'clsx';
import type { MouseEvent } from 'react';

export enum LogoVariant {
  Minimal = 'minimal',
  Normal = 'normal',
}

/** Colour scheme of the logo: `Light` is drawn for dark backgrounds, `Dark` for light ones. */
export enum LogoColorMode {
  Light = 'light',
  Dark = 'dark',
}

export interface LogoProps {
  variant?: LogoVariant;
  colorMode?: LogoColorMode;
  width?: string;
  height?: string;
  className?: string;
  onClick?: (event: MouseEvent<SVGSVGElement>) => void;
}

const markColor = '#fd9f12';

/** The product mark: a rounded square with a stylised T of two strokes. */
function Mark(): JSX.Element {
  return (
    <>
      <rect x="0" y="0" width="24" height="24" rx="6" fill={markColor} />
      <path d="M6 7h12M12 7v11" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" />
    </>
  );
}

/** The product logo: the mark alone (`Minimal`) or the mark with the word mark (`Normal`). */
export function Logo({
  variant = LogoVariant.Normal,
  colorMode = LogoColorMode.Light,
  width,
  height,
  className,
  onClick,
}: LogoProps): JSX.Element {
  const minimal = variant === LogoVariant.Minimal;
  const textColor = colorMode === LogoColorMode.Light ? '#ffffff' : '#000000';
  return (
    <svg
      className={clsx('kit-logo', `kit-logo--${variant}`, `kit-logo--${colorMode}`, className)}
      width={width ?? (minimal ? '24' : '110')}
      height={height ?? '24'}
      viewBox={minimal ? '0 0 24 24' : '0 0 110 24'}
      preserveAspectRatio="xMinYMid meet"
      xmlns="http://www.w3.org/2000/svg"
      role="img"
      aria-label="Tallowmere"
      onClick={onClick}
    >
      <Mark />
      {!minimal && (
        <text
          x="30"
          y="17"
          fill={textColor}
          fontFamily="'Plain', 'Helvetica Neue', Helvetica, Arial, sans-serif"
          fontSize="14"
          fontWeight="700"
          textLength="78"
          lengthAdjust="spacingAndGlyphs"
        >
          Tallowmere
        </text>
      )}
    </svg>
  );
}
