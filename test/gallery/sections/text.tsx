/*
 * Shows the text styles, dividers and date formats of the kit. Most examples are mapped from the
 * enums, so a new variant, weight, colour, size or format gets its own item; the flags and special
 * layouts are written out. Every date item formats the same fixed moment, so the formats can be
 * compared side by side.
 */
import { Color } from '../../../renderer/kit/theme';
import {
  DateTime,
  DateTimeFormat,
  Divider,
  DividerOrientation,
  DividerSize,
  Text,
  TextFontWeight,
  TextVariant,
} from '../../../renderer/kit/text';
import { Item, Row } from '../GalleryKit';

export const title = 'Text, dividers and dates';
export const order = 20;

/**
 * Months count from 0, so 11 is December: this is 31 December 2026, 10:45:30 in local time. A
 * fixed date keeps the output from changing from day to day.
 */
const sample = new Date(2026, 11, 31, 10, 45, 30);

export default function TextSection(): JSX.Element {
  // The sample text depends on the enum's value, not its member name: a value starting with
  // display or heading shows 'Aa', others 'Sync'. Date items are keyed by member name, so two
  // members sharing a format would still get separate items.
  return (
    <>
      <Row title="type scale">
        {Object.values(TextVariant).map((variant) => (
          <Item key={variant} label={variant}>
            <Text variant={variant}>
              {variant.startsWith('display') || variant.startsWith('heading') ? 'Aa' : 'Sync'}
            </Text>
          </Item>
        ))}
      </Row>
      <Row title="weights, colours and flags">
        {Object.values(TextFontWeight).map((weight) => (
          <Item key={weight} label={weight}>
            <Text fontWeight={weight} variant={TextVariant.Paragraph02}>
              Holiday photos
            </Text>
          </Item>
        ))}
        {Object.values(Color).map((color) => (
          <Item key={color} label={color}>
            <Text color={color} variant={TextVariant.Paragraph02}>
              {color}
            </Text>
          </Item>
        ))}
        <Item label="italic underlined uppercase">
          <Text italic underlined uppercase variant={TextVariant.Paragraph02}>
            Settings
          </Text>
        </Item>
        <Item label="ellipsis in 140 px" width={140} clip>
          <Text ellipsis variant={TextVariant.Paragraph02} style={{ width: 140 }}>
            /home/ann/Pictures/2026/holiday/beach.jpg
          </Text>
        </Item>
      </Row>
      <Row title="dividers">
        {Object.values(DividerSize).map((size) => (
          <Item key={size} label={`${size}`} width={160}>
            <Divider size={size} />
          </Item>
        ))}
        <Item label="with label" width={240}>
          <Divider>or</Divider>
        </Item>
        <Item label="tertiary thick" width={160}>
          <Divider size={DividerSize.Thick} color={Color.Tertiary} />
        </Item>
        <Item label="vertical" width={120}>
          <div style={{ display: 'flex', height: 80, alignItems: 'center' }}>
            <Text variant={TextVariant.Paragraph03}>left</Text>
            <Divider orientation={DividerOrientation.Vertical}>or</Divider>
            <Text variant={TextVariant.Paragraph03}>right</Text>
          </div>
        </Item>
      </Row>
      <Row title="dates">
        {Object.entries(DateTimeFormat).map(([member, format]) => (
          <Item key={member} label={member}>
            <Text variant={TextVariant.Paragraph03} component="span">
              <DateTime date={sample} format={format} />
            </Text>
          </Item>
        ))}
      </Row>
    </>
  );
}
