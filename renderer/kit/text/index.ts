export { Text, TextVariant, TextFontWeight, defaultTextProps, type TextProps, type TextAlign } from './Text';
export { Divider, DividerSize, DividerOrientation, defaultDividerProps, type DividerProps } from './Divider';
export { DateTime, DateTimeFormat, formatDateTime, type DateTimeProps } from './DateTime';
