/*
 * Draws the button in its variants, colours, sizes and states for the layout check and the
 * screenshots. The first rows are generated from the kit's own value lists, so a new variant or
 * colour appears without a change here, while the states are written out one by one.
 */
import { Button, ButtonSize, ButtonVariant } from '../../../renderer/kit/button';
import { Color } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Buttons';
export const order = 10;

/**
 * Shared by the variant rows, so that each of them shows the same colours in the same order.
 */
const colors = Object.values(Color);

/**
 * The variant rows pass no size, so their "medium" title holds only while that is the button's
 * default. Labels name the item in the layout check's messages and should differ within a row.
 */
export default function Buttons(): JSX.Element {
  return (
    <>
      {Object.values(ButtonVariant).map((variant) => (
        <Row key={variant} title={`${variant} · medium`}>
          {colors.map((color) => (
            <Item key={color} label={color}>
              <Button label="Save" variant={variant} color={color} />
            </Item>
          ))}
        </Row>
      ))}
      <Row title="sizes">
        {Object.values(ButtonSize).map((size) => (
          <Item key={size} label={size}>
            <Button label="Upload" size={size} color={Color.Tertiary} />
          </Item>
        ))}
      </Row>
      <Row title="states">
        <Item label="active">
          <Button label="Active" active color={Color.Primary} />
        </Item>
        <Item label="disabled normal">
          <Button label="Disabled" disabled color={Color.Primary} />
        </Item>
        <Item label="disabled outlined">
          <Button label="Disabled" disabled variant={ButtonVariant.Outlined} color={Color.Primary} />
        </Item>
        <Item label="loading">
          <Button label="Saving" loading color={Color.Tertiary} />
        </Item>
        <Item label="loading outlined">
          <Button label="Saving" loading variant={ButtonVariant.Outlined} color={Color.Tertiary} />
        </Item>
        <Item label="completed">
          <Button label="Saved" completed color={Color.Success} />
        </Item>
        <Item label="loading + completed">
          <Button label="Saved" loading completed color={Color.Success} />
        </Item>
        <Item label="small outlined">
          <Button
            label="Retry"
            size={ButtonSize.Small}
            variant={ButtonVariant.Outlined}
            color={Color.Tertiary}
          />
        </Item>
      </Row>
    </>
  );
}
