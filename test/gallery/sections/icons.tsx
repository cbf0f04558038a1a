/*
 * Shows the icon glyphs, the colour variants, the separate drawings with the logo, and the loading
 * spinners. Glyph names come from a list kept here, while colours and spinner sizes are read from
 * their enums and so follow them without an edit. All of it is fixed output with no state.
 */
import { CheckIcon, Icon, Logo, LogoColorMode, LogoVariant, SpinnerIcon } from '../../../renderer/kit/icons';
import {
  LoadingSpinner,
  LoadingSpinnerMode,
  LoadingSpinnerSize,
  LoadingSpinnerType,
} from '../../../renderer/kit/spinner';
import { Color } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Icons, logo and spinner';
export const order = 5;

/**
 * A glyph appears in the first row just when its name is listed here, so a new one has to be added
 * by hand. Names double as React keys and must not repeat.
 */
const names = [
  'angle-down',
  'angle-left',
  'angle-right',
  'angle-up',
  'arrow-left',
  'arrow-right',
  'caretRight',
  'check',
  'check-circle',
  'clock',
  'ellipsis-v',
  'eye',
  'eye-slash',
  'folder',
  'image',
  'info-circle',
  'multiply',
  'paperclip',
  'pause',
  'play',
  'plus',
  'question-circle',
  'search',
  'sync',
  'sync-exclamation',
  'times',
  'x',
];

export default function Icons(): JSX.Element {
  // The first row passes neither colour nor size, so it shows the defaults of Icon; its title
  // states them as plain text and must be edited if they change. The stretch spinner gets a box of
  // 240 by 60 px, which gives it an area to fill.
  return (
    <>
      <Row title="glyphs (neutral, 24 px)">
        {names.map((name) => (
          <Item key={name} label={name}>
            <Icon name={name} />
          </Item>
        ))}
      </Row>
      <Row title="colours and monochrome">
        {Object.values(Color).map((color) => (
          <Item key={color} label={color}>
            <Icon name="folder" color={color} size={32} />
          </Item>
        ))}
        <Item label="monochrome">
          <Icon name="folder" color={Color.Error} size={32} isMonochrome />
        </Item>
      </Row>
      <Row title="drawings">
        <Item label="CheckIcon">
          <CheckIcon />
        </Item>
        <Item label="SpinnerIcon">
          <SpinnerIcon />
        </Item>
        <Item label="CheckIcon 32">
          <CheckIcon iconWidth={32} iconHeight={32} />
        </Item>
        <Item label="Logo">
          <Logo colorMode={LogoColorMode.Dark} />
        </Item>
        <Item label="Logo light">
          <Logo colorMode={LogoColorMode.Light} />
        </Item>
        <Item label="Logo minimal">
          <Logo variant={LogoVariant.Minimal} />
        </Item>
      </Row>
      <Row title="loading spinner sizes">
        {Object.values(LoadingSpinnerSize).map((size) => (
          <Item key={size} label={size}>
            <LoadingSpinner size={size} color={Color.Tertiary} />
          </Item>
        ))}
        <Item label="logo mode">
          <LoadingSpinner mode={LoadingSpinnerMode.Logo} description="ignored" />
        </Item>
        <Item label="stretch" width={240}>
          <div style={{ width: 240, height: 60 }}>
            <LoadingSpinner type={LoadingSpinnerType.Stretch} />
          </div>
        </Item>
      </Row>
    </>
  );
}
