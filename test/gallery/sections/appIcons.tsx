/*
 * Shows the application icons in two rows, first at their default sizes and then with a width or
 * height passed in. It holds no state: the gallery page picks up the title, order and default
 * component and draws the rows once per colour mode.
 */
import {
  CheckIcon,
  CircledXIcon,
  CodeMfaIcon,
  DropdownIcon,
  GoogleIcon,
  IconFindFolder,
  SpinnerIcon,
  WarningIcon,
  XIcon,
  XMediumIcon,
} from '../../../renderer/kit/appIcons';
import { Item, Row } from '../GalleryKit';

export const title = 'Application drawings';
/**
 * Places this section ahead of the buttons, which have order 10.
 */
export const order = 6;

/**
 * An icon inside a span is measured by that span, since the layout check takes the item's first
 * child element as the control. The grey background makes the white icon visible.
 */
export default function AppIcons(): JSX.Element {
  return (
    <>
      <Row title="default sizes">
        <Item label="GoogleIcon">
          <GoogleIcon />
        </Item>
        <Item label="XIcon">
          <XIcon />
        </Item>
        <Item label="WarningIcon">
          <WarningIcon />
        </Item>
        <Item label="DropdownIcon">
          <DropdownIcon />
        </Item>
        <Item label="CheckIcon">
          <CheckIcon />
        </Item>
        <Item label="SpinnerIcon">
          <SpinnerIcon />
        </Item>
        <Item label="CircledXIcon">
          <CircledXIcon />
        </Item>
        <Item label="XMediumIcon (white)">
          <span style={{ background: '#8a8a8a', display: 'inline-flex' }}>
            <XMediumIcon />
          </span>
        </Item>
        <Item label="CodeMfaIcon">
          <CodeMfaIcon />
        </Item>
        <Item label="IconFindFolder">
          <IconFindFolder />
        </Item>
      </Row>
      <Row title="resized">
        <Item label="GoogleIcon 40 × 40 (mark keeps 20 × 20)">
          <span style={{ outline: '1px dashed #c1c1c1', display: 'inline-flex' }}>
            <GoogleIcon iconWidth={40} iconHeight={40} />
          </span>
        </Item>
        <Item label="CheckIcon 32 × 32">
          <CheckIcon iconWidth={32} iconHeight={32} />
        </Item>
        <Item label="XIcon width 32 only">
          <XIcon iconWidth={32} />
        </Item>
      </Row>
    </>
  );
}
