/*
 * Shows text and number fields in their variants, sizes and states, each in an item of set width.
 * Variants and sizes are mapped from the enums, while states such as invalid or disabled are
 * spelled out one by one. Values are constants and no change handlers are passed, so the section
 * keeps no state.
 */
import { Icon } from '../../../renderer/kit/icons';
import { TextInput, TextInputSize, TextInputVariant } from '../../../renderer/kit/input';
import { NumberInput, NumberInputSize } from '../../../renderer/kit/numberInput';
import { Item, Row } from '../GalleryKit';

export const title = 'Text and number fields';
export const order = 30;

export default function Inputs(): JSX.Element {
  // The file name is 47 characters long against a limit of 40, so it shows a count that is 7 over.
  // Its invalid flag and message are passed by hand next to the limit. The same goes for the
  // number 30: it gets no min or max, and just the flag and the text '1 to 24' mark it as wrong.
  return (
    <>
      <Row title="text field variants">
        {Object.values(TextInputVariant).map((variant) => (
          <Item key={variant} label={variant} width={240}>
            <TextInput variant={variant} label="Sync name" placeholder="Holiday photos" />
          </Item>
        ))}
      </Row>
      <Row title="text field sizes">
        {Object.values(TextInputSize).map((size) => (
          <Item key={size} label={size} width={240}>
            <TextInput inputSize={size} label="Folder" value="Pictures" characterLimit={40} />
          </Item>
        ))}
      </Row>
      <Row title="text field states">
        <Item label="over its limit, invalid" width={280}>
          <TextInput
            label="File name"
            value="a-name-that-is-longer-than-the-limit-allows.csv"
            characterLimit={40}
            invalid
            errorMessage="Too long"
          />
        </Item>
        <Item label="disabled" width={240}>
          <TextInput label="Destination" value="Workspace / Uploads" disabled />
        </Item>
        <Item label="search with elements" width={240}>
          <TextInput
            placeholder="Search"
            leftElement={<Icon name="search" size={16} />}
            rightElement={<Icon name="times" size={16} />}
          />
        </Item>
        <Item label="password, no header" width={240}>
          <TextInput type="password" value="secret" rightElement={<Icon name="eye" size={16} />} />
        </Item>
      </Row>
      <Row title="number fields">
        {Object.values(NumberInputSize).map((size) => (
          <Item key={size} label={size} width={160}>
            <NumberInput inputSize={size} label="Hours" value={6} min={1} max={24} />
          </Item>
        ))}
        <Item label="without controls" width={160}>
          <NumberInput value={12} min={1} max={24} controls={false} />
        </Item>
        <Item label="invalid" width={160}>
          <NumberInput value={30} invalid errorMessage="1 to 24" label="Hours" />
        </Item>
        <Item label="disabled" width={160}>
          <NumberInput value={3} disabled label="Hours" />
        </Item>
      </Row>
    </>
  );
}
