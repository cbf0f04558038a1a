import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { TextInput } from '../../kit/input';
import { Color } from '../../kit/theme';
import { FOLDER_NAME_CHARS_LIMIT, ValidateForm } from '../../state';
import type { Schema } from '../../state/schemas/validation';

export interface NewFolderOrWorkspaceProps {
  title?: string;
  placeholder?: string;
  validationSchema?: Schema;
  action?: (name: string) => void;
  hideCreation: () => void;
  isLoading?: boolean;
  children?: ReactNode;
}

/** The inline form that names a new folder or workspace; it closes as soon as the name is handed over. */
export function NewFolderOrWorkspace({
  title = 'default title',
  placeholder,
  validationSchema,
  action,
  hideCreation,
  isLoading = false,
  children,
}: NewFolderOrWorkspaceProps) {
  const [promptValue, setPromptValue] = useState<string | undefined>(undefined);
  const [errorMessages, setErrorMessages] = useState<ReactElement[]>([]);
  const [invalidFieldNames, setInvalidFieldNames] = useState<string[]>([]);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => input.current?.focus(), []);

  // The field's own text: the kit input reports a change a moment after it, and an Enter pressed
  // at once must not submit the text before it.
  const name = () => input.current?.value ?? promptValue ?? placeholder ?? '';
  const finish = () => {
    action?.(name());
    hideCreation();
  };
  const submit = () => {
    if (isLoading) return;
    if (!validationSchema) {
      finish();
      return;
    }
    setErrorMessages([]);
    setInvalidFieldNames([]);
    ValidateForm({ promptValue: name() }, validationSchema, finish, (messages, fields) => {
      setErrorMessages(messages);
      setInvalidFieldNames(fields);
    });
  };
  // Enter submits from the name field only: on a focused "Cancel" it is that button's own press.
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    submit();
  };

  return (
    <div className="newFolderOrWorkspace">
      <TextInput
        name="assetName"
        label={title}
        value={promptValue ?? placeholder ?? ''}
        characterLimit={FOLDER_NAME_CHARS_LIMIT}
        invalid={invalidFieldNames.includes('promptValue')}
        disabled={isLoading}
        inputRef={input}
        onKeyDown={onNameKey}
        onValueChange={(_field, text) => setPromptValue(text)}
      />
      {children}
      {errorMessages.length > 0 && <ul className="newFolderOrWorkspace__errors">{errorMessages}</ul>}
      <div className="newFolderOrWorkspace__buttons">
        <Button
          label="Cancel"
          size={ButtonSize.Small}
          variant={ButtonVariant.Outlined}
          color={Color.Tertiary}
          disabled={isLoading}
          onClick={hideCreation}
        />
        <Button
          label="Create"
          size={ButtonSize.Small}
          color={Color.Primary}
          loading={isLoading}
          onClick={submit}
        />
      </div>
    </div>
  );
}
