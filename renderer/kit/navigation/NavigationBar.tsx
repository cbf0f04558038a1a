import clsx from 'clsx';
import type { ElementType, HTMLAttributes, MouseEvent, ReactNode } from 'react';
import { Icon } from '../icons';
import { Logo, LogoColorMode } from '../icons';
import { Text, TextFontWeight, TextVariant } from '../text';
import './navigationBar.scss';

export interface NavigationBarProps {
  onLogoClick?: (event: MouseEvent<SVGSVGElement>) => void;
  children?: ReactNode;
  className?: string;
}

/** The black bar across the top: the logo, then the bar's content. */
export function NavigationBar({ onLogoClick, children, className }: NavigationBarProps): JSX.Element {
  return (
    <nav className={clsx('kit-navigation-bar', className)}>
      <Logo
        className="kit-navigation-bar__logo"
        colorMode={LogoColorMode.Light}
        width="110"
        height="24"
        onClick={onLogoClick}
      />
      {children}
    </nav>
  );
}

export function NavigationBarMenu({
  children,
  className,
}: {
  children?: ReactNode;
  className?: string;
}): JSX.Element {
  return <div className={clsx('kit-navigation-bar-menu', className)}>{children}</div>;
}

export interface NavigationBarMenuItemProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  iconName?: string;
  /** The entry of the current page. */
  active?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** Element kind produced; a plain block by default. */
  component?: ElementType;
  className?: string;
  /** For a link element. */
  href?: string;
  /** For a router's link component. */
  to?: string;
}

/** One entry of the navigation menu: an optional 16 px glyph and the label. */
export function NavigationBarMenuItem({
  children,
  iconName,
  active = false,
  onClick,
  component: Component = 'div',
  className,
  ...rest
}: NavigationBarMenuItemProps): JSX.Element {
  return (
    <Component
      {...rest}
      className={clsx(
        'kit-navigation-bar-menu-item',
        active && 'kit-navigation-bar-menu-item--active',
        className,
      )}
      onClick={onClick}
    >
      {iconName && <Icon name={iconName} size={16} className="kit-navigation-bar-menu-item__icon" />}
      <Text
        component="span"
        variant={TextVariant.Subheading02}
        fontWeight={TextFontWeight.Medium}
        className="kit-navigation-bar-menu-item__label"
      >
        {children}
      </Text>
    </Component>
  );
}
