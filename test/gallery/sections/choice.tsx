/*
 * Renders fixed examples of check boxes, radio buttons, progress bars, avatars and a select header
 * in labelled rows. Size examples are mapped from the size enums, so a new size shows up without
 * an edit here, while the other states are written out by hand. No state is held: checked and
 * progress values are constants, and one shared empty handler takes the callbacks.
 */
import { UserAvatar } from '../../../renderer/kit/avatar';
import { Base, CheckBox, CheckBoxSize, Radio, RadioSize, SelectHeader } from '../../../renderer/kit/choice';
import { Progress, ProgressType } from '../../../renderer/kit/progress';
import { Color } from '../../../renderer/kit/theme';
import { Item, Row } from '../GalleryKit';

export const title = 'Check boxes, radio buttons, progress and avatars';
export const order = 40;

/**
 * The checked values are constants, so a change has nowhere to go. The 24 px avatar gets the same
 * function as onClick, which is what sets it apart from the other two.
 */
const noop = (): void => undefined;

/**
 * Each radio example needs a name of its own, hence r- plus the size: a browser keeps at most one
 * radio checked per name, so a shared name would leave a single size checked.
 */
export default function Choice(): JSX.Element {
  // The progress tuples read label, progress, type, invalid, disabled. 'split 40 invalid' gives
  // progress 40, invalid true, disabled false and the description '40 %'; the paused example is
  // the one that sets disabled. The mixed tuple needs the casts, so the compiler won't notice two
  // swapped slots.
  return (
    <>
      <Row title="check boxes">
        {Object.values(CheckBoxSize).map((size) => (
          <Item key={size} label={size}>
            <CheckBox checkBoxSize={size} checked onChange={noop}>
              Skip hidden files
            </CheckBox>
          </Item>
        ))}
        <Item label="empty">
          <CheckBox checked={false} onChange={noop}>
            Empty
          </CheckBox>
        </Item>
        <Item label="indeterminate">
          <CheckBox checked isIndeterminate onChange={noop}>
            Some rows
          </CheckBox>
        </Item>
        <Item label="success">
          <CheckBox checked color={Color.Success} onChange={noop}>
            Success
          </CheckBox>
        </Item>
        <Item label="base dark">
          <CheckBox baseColor={Base.Dark} checked={false} onChange={noop}>
            On dark
          </CheckBox>
        </Item>
        <Item label="disabled">
          <CheckBox disabled checked onChange={noop}>
            Disabled
          </CheckBox>
        </Item>
        <Item label="disabled empty">
          <CheckBox disabled checked={false} onChange={noop}>
            Disabled
          </CheckBox>
        </Item>
      </Row>
      <Row title="radio buttons">
        {Object.values(RadioSize).map((size) => (
          <Item key={size} label={size}>
            <Radio radioSize={size} name={`r-${size}`} value="hours" checked onChange={noop}>
              Hours
            </Radio>
          </Item>
        ))}
        <Item label="empty">
          <Radio name="r-empty" value="minutes" checked={false} onChange={noop}>
            Minutes
          </Radio>
        </Item>
        <Item label="disabled">
          <Radio name="r-disabled" value="x" checked disabled onChange={noop}>
            Disabled
          </Radio>
        </Item>
      </Row>
      <Row title="progress">
        {[
          ['single 40', 40, ProgressType.Single, false, false],
          ['single 100', 100, ProgressType.Single, false, false],
          ['split 30', 30, ProgressType.Split, false, false],
          ['split 75', 75, ProgressType.Split, false, false],
          ['split 40 invalid', 40, ProgressType.Split, true, false],
          ['split 75 paused', 75, ProgressType.Split, false, true],
        ].map(([label, progress, type, invalid, disabled]) => (
          <Item key={label as string} label={label as string}>
            <Progress
              progress={progress as number}
              type={type as ProgressType}
              invalid={invalid as boolean}
              disabled={disabled as boolean}
              title="Holiday photos"
              description={`${progress as number} %`}
            />
          </Item>
        ))}
      </Row>
      <Row title="avatars and select header">
        <Item label="default 32">
          <UserAvatar displayName="ann" />
        </Item>
        <Item label="48 square">
          <UserAvatar displayName="Berta" size={48} square color="#5f2385" />
        </Item>
        <Item label="24 clickable">
          <UserAvatar displayName="carl" size={24} onClick={noop} />
        </Item>
        <Item label="select header" width={240}>
          <div style={{ width: 240 }}>
            <SelectHeader label="Workspace" errorMessage="Required" />
          </div>
        </Item>
      </Row>
    </>
  );
}
