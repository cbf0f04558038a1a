/*
 * Shows radio groups, form text fields, pills and drop-down menus in their different states. The
 * two radio groups are live: each keeps the chosen value in its own state and hands it back as
 * selected. The text fields have constant values and empty handlers, and the drop-downs get just a
 * starting choice.
 */
import { useState } from 'react';
import { DropDownMenu, FormRadioButtonGroup, FormTextInput, Pill } from '../../../renderer/kit/form';
import { Item, Row } from '../GalleryKit';

export const title = 'Form controls';
export const order = 50;

/**
 * Ids count from 0 and labels from 1, so id f2 is 'Folder 3'. The drop-downs below name their
 * defaultSelect by label, so changing the label pattern means changing those strings too.
 */
const folders = Array.from({ length: 12 }, (_, i) => ({ id: `f${i}`, label: `Folder ${i + 1}` }));

function Radios() {
  // Must equal the value of one of the buttons below, or the group starts with nothing chosen.
  const [selected, setSelected] = useState('every');
  return (
    <FormRadioButtonGroup
      selected={selected}
      handleClick={(event) => setSelected(event.target.value)}
      radioButtons={[
        { id: 'never', label: 'Never', name: 'notify', value: 'never' },
        { id: 'every', label: 'Every', name: 'notify', value: 'every' },
      ]}
    />
  );
}

function Colours() {
  const [selected, setSelected] = useState('red');
  // The const assertion keeps each entry a literal type instead of string, and colorLabel receives
  // that literal. One name serves as label, value and colorLabel, and as the end of the id, as in
  // colour-red.
  const colours = ['grey', 'red', 'orange', 'yellow', 'green', 'blue', 'pink', 'purple'] as const;
  return (
    <FormRadioButtonGroup
      selected={selected}
      handleClick={(event) => setSelected(event.target.value)}
      radioButtons={colours.map((c) => ({
        id: `colour-${c}`,
        label: c,
        name: 'colour',
        value: c,
        colorLabel: c,
      }))}
    />
  );
}

export default function FormControls(): JSX.Element {
  // The counter example holds 24 characters against a limit of 40, so it shows a field within its
  // limit. The invalid field is marked by its isInvalid flag, not by a check of its empty value.
  // The drop-downs cover one label, an array of two labels and no choice at all.
  return (
    <>
      <Row title="radio groups">
        <Item label="text labels">
          <Radios />
        </Item>
        <Item label="colour labels">
          <Colours />
        </Item>
      </Row>
      <Row title="form text fields">
        <Item label="with counter" width={320}>
          <div style={{ width: 300 }}>
            <FormTextInput
              label="Name"
              labelInfo="(required)"
              value="Activity_20261231_1035am"
              characterLimit={40}
              changeHandler={() => undefined}
            />
          </div>
        </Item>
        <Item label="number" width={120}>
          <FormTextInput
            type="number"
            label="Every"
            value="4"
            minValue={1}
            maxValue={24}
            changeHandler={() => undefined}
          />
        </Item>
        <Item label="invalid" width={200}>
          <FormTextInput
            label="Folder"
            value=""
            placeholder="Folder name"
            isInvalid
            changeHandler={() => undefined}
          />
        </Item>
        <Item label="disabled" width={200}>
          <FormTextInput label="Sync" value="Holiday pictures" disabled changeHandler={() => undefined} />
        </Item>
      </Row>
      <Row title="pills">
        <Item label="square">
          <Pill label="jpg" closeHandler={() => undefined} />
        </Item>
        <Item label="round">
          <Pill label="Marketing" form="round" />
        </Item>
        <Item label="tiny">
          <Pill label="Multiple Values" form="tiny" closeHandler={() => undefined} />
        </Item>
      </Row>
      <Row title="drop-down menus">
        <Item label="chosen" width={220}>
          <DropDownMenu label="Workspace" menuItems={folders} defaultSelect="Folder 3" />
        </Item>
        <Item label="nothing chosen" width={220}>
          <DropDownMenu menuItems={folders} />
        </Item>
        <Item label="several values" width={220}>
          <DropDownMenu menuItems={folders} defaultSelect={['Folder 1', 'Folder 2']} />
        </Item>
        <Item label="invalid" width={220}>
          <DropDownMenu menuItems={folders} isInvalid />
        </Item>
        <Item label="disabled" width={220}>
          <DropDownMenu menuItems={folders} isDisabled defaultSelect="Folder 1" />
        </Item>
      </Row>
    </>
  );
}
