/*
 * Renders text in an element kind picked by the caller and turns the styling props into class
 * names for the style sheet. The colour comes from one of two sources: an explicit key, or else
 * the mode inherited through the context. Other attributes and the ref go straight to the element
 * produced.
 */
import clsx from 'clsx';
import { forwardRef, type ElementType, type HTMLAttributes, type ReactNode } from 'react';
import { Color, modeClass, useColorMode } from '../theme';
import './text.scss';

/**
 * Values are pasted into class names, such as "kit-text--heading01". A variant changes the look
 * and not the element: a heading stays a paragraph unless component says otherwise.
 */
export enum TextVariant {
  Caption = 'caption',
  Display01 = 'display01',
  Display02 = 'display02',
  Footer = 'footer',
  Heading01 = 'heading01',
  Heading02 = 'heading02',
  Paragraph01 = 'paragraph01',
  Paragraph02 = 'paragraph02',
  Paragraph03 = 'paragraph03',
  Subheading01 = 'subheading01',
  Subheading02 = 'subheading02',
}

export enum TextFontWeight {
  Bold = 'bold',
  Medium = 'medium',
  Regular = 'regular',
}

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'inherit';

/**
 * The HTML attribute color takes free text; it is removed here so that color accepts the kit's
 * keys instead. Inherited attributes such as title or onClick reach the element unchanged.
 */
export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  variant?: TextVariant;
  fontWeight?: TextFontWeight;
  align?: TextAlign;
  /** Replaces the colour mode's text colour. */
  color?: Color;
  italic?: boolean;
  underlined?: boolean;
  uppercase?: boolean;
  /** One line; text that does not fit ends in an ellipsis. */
  ellipsis?: boolean;
  /** Element kind produced; a paragraph by default. */
  component?: ElementType;
  children?: ReactNode;
  /**
   * Added after the kit's own classes, not in place of them.
   */
  className?: string;
  /** For a label element. */
  htmlFor?: string;
  /** For a link element. */
  href?: string;
}

export const defaultTextProps = {
  variant: TextVariant.Paragraph01,
  fontWeight: TextFontWeight.Regular,
  align: 'inherit',
  component: 'p',
} as const;

/** The kit's text element, in the type scale of the design system. */
export const Text = forwardRef<HTMLElement, TextProps>(function Text(
  {
    variant = defaultTextProps.variant,
    fontWeight = defaultTextProps.fontWeight,
    align = defaultTextProps.align,
    color,
    italic = false,
    underlined = false,
    uppercase = false,
    ellipsis = false,
    component: Component = defaultTextProps.component,
    children,
    className,
    ...rest
  },
  ref,
) {
  // Read on every render, even when color is given, since a hook must not be called conditionally.
  // With a colour key the mode class is left out, so the two never compete.
  const mode = useColorMode();
  return (
    <Component
      {...rest}
      ref={ref}
      className={clsx(
        'kit-text',
        `kit-text--${variant}`,
        `kit-text--${fontWeight}`,
        `kit-text--align-${align}`,
        color ? `kit-text--${color}` : modeClass(mode),
        italic && 'kit-text--italic',
        underlined && 'kit-text--underlined',
        uppercase && 'kit-text--uppercase',
        ellipsis && 'kit-text--ellipsis',
        className,
      )}
    >
      {children}
    </Component>
  );
});
