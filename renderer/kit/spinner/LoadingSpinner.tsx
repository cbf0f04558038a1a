import clsx from 'clsx';
import type { ReactNode } from 'react';
import { Logo, LogoVariant, SpinnerIcon } from '../icons';
import { Color, modeClass, useColorMode } from '../theme';
import './loadingSpinner.scss';

export enum LoadingSpinnerMode {
  Logo = 'logo',
  Spinner = 'spinner',
}

export enum LoadingSpinnerSize {
  Extra = 'extra',
  Large = 'large',
  Medium = 'medium',
  Small = 'small',
}

export enum LoadingSpinnerType {
  Basic = 'basic',
  Stretch = 'stretch',
  /** The screens' loading indicator: the spinning icon, a blank and the description, in the line of text. */
  Inline = 'inline',
}

export interface LoadingSpinnerProps {
  mode?: LoadingSpinnerMode;
  size?: LoadingSpinnerSize;
  type?: LoadingSpinnerType;
  color?: Color;
  description?: ReactNode;
  className?: string;
  classes?: { outer?: string; logo?: string; inner?: string; icon?: string };
}

export const defaultLoadingSpinnerProps = {
  mode: LoadingSpinnerMode.Spinner,
  size: LoadingSpinnerSize.Small,
  type: LoadingSpinnerType.Basic,
  color: Color.Neutral,
  description: 'Loading...',
} as const;

/** Ring size in pixels per spinner size; text size and gap live in the style sheet. */
const ringSize: Record<LoadingSpinnerSize, number> = {
  [LoadingSpinnerSize.Small]: 16,
  [LoadingSpinnerSize.Medium]: 24,
  [LoadingSpinnerSize.Large]: 40,
  [LoadingSpinnerSize.Extra]: 50,
};

/** Busy indicator: a turning ring with a text, or the turning logo. */
export function LoadingSpinner({
  mode = defaultLoadingSpinnerProps.mode,
  size = defaultLoadingSpinnerProps.size,
  type = defaultLoadingSpinnerProps.type,
  color = defaultLoadingSpinnerProps.color,
  description = defaultLoadingSpinnerProps.description,
  className,
  classes,
}: LoadingSpinnerProps): JSX.Element {
  const mode_ = useColorMode();
  if (type === LoadingSpinnerType.Inline) {
    // The extra style hook goes to the icon as well, so a screen can size both.
    return (
      <span className={clsx('loadingSpinner', className)}>
        <SpinnerIcon iconClass={className} /> {description}
      </span>
    );
  }
  const hasDescription = description !== '' && description !== null && description !== undefined;
  return (
    <div
      className={clsx(
        'kit-loading-spinner',
        `kit-loading-spinner--${type}`,
        `kit-loading-spinner--${size}`,
        `kit-loading-spinner--${color}`,
        modeClass(mode_),
        className,
        classes?.outer,
      )}
      role="status"
    >
      {mode === LoadingSpinnerMode.Logo ? (
        <Logo
          variant={LogoVariant.Minimal}
          width="50"
          height="50"
          className={clsx('kit-loading-spinner__logo', classes?.logo)}
        />
      ) : (
        <div className={clsx('kit-loading-spinner__inner', classes?.inner)}>
          <SpinnerIcon
            iconWidth={ringSize[size]}
            iconHeight={ringSize[size]}
            iconClass={clsx('kit-loading-spinner__icon', classes?.icon)}
          />
          {hasDescription && <span className="kit-loading-spinner__description">{description}</span>}
        </div>
      )}
    </div>
  );
}
