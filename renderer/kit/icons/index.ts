export { Icon, hasGlyph, defaultIconProps, type IconProps } from './Icon';
export { glyphKey, type GlyphComponent } from './glyphKey';
export { CheckIcon } from './CheckIcon';
export { SpinnerIcon } from './SpinnerIcon';
export { Logo, LogoVariant, LogoColorMode, type LogoProps } from './Logo';
export { defaultIconsProps, iconDimension, iconClasses, type AppIconProps } from './appIconProps';
export { IconFrame, type IconFrameProps } from './IconFrame';
