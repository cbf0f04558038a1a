/*
 * Draws the shared dialog box and routes each way of closing or confirming it, by button or key,
 * to the caller's callbacks. The prompt's text and validation errors live in local state, while
 * showing and hiding belong to the caller through hideModal. Submitting validates first if there
 * is a schema, then runs action, then hides the dialog if hideOnSubmit is set. The window key
 * listener lives as long as the dialog and reaches current values through a ref.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState } from 'react';
import type React from 'react';
import { Button, ButtonVariant } from '../../../kit/button';
import { Color } from '../../../kit/theme';
import { ModalHeader } from '../../../kit/modal';
import { FormTextInput, type FormTextInputHandle } from '../../../kit/form';
import { ValidateForm, type Schema } from '../../../state';

export enum DialogBoxTypes {
  Alert = 'alert',
  Confirmation = 'confirmation',
  Prompt = 'prompt',
}

export interface DialogBoxState {
  errorMessages: React.ReactElement[];
  /**
   * Holds names from the validated object; the prompt's field is marked invalid when "promptValue"
   * is among them.
   */
  invalidFieldNames: string[];
  promptValue: string;
}

export const defaultDialogBoxProps = {
  buttonClass: 'blue',
  buttonLabel: 'Okay',
  dialogType: DialogBoxTypes.Prompt,
  cancelBtnLabel: 'Cancel',
  message: '',
  title: 'default title',
  value: '',
  containerClass: '',
  hideCloseButton: false,
  isLoading: false,
  hideOnSubmit: true,
  isSubmit: true,
};

/** The most characters a prompt takes unless the caller sets its own limit. */
export const DEFAULT_PROMPT_CHARACTER_LIMIT = 245;
/** A prompt's text is selected this long after the dialog shows, once the modal has settled. */
export const PROMPT_SELECT_DELAY_MS = 100;

export interface DialogBoxProps extends Partial<typeof defaultDialogBoxProps> {
  /**
   * Receives the prompt's text; a confirmation passes its initial value, an empty string by
   * default.
   */
  action?: (promptValue: string) => void;
  hideModal?: () => void;
  secondaryMessage?: React.ReactNode;
  children?: React.ReactNode;
  /**
   * When absent, a prompt uses DEFAULT_PROMPT_CHARACTER_LIMIT; 0 is kept as given, since only null
   * or undefined falls back.
   */
  characterLimit?: number;
  formTextLabel?: string;
  placeholder?: string;
  validationSchema?: Schema;
}

const ENTER = 13;
const ESCAPE = 27;

/**
 * Matches either the key's name or its numeric code, so one of them is enough.
 */
function keyIs(event: KeyboardEvent, key: string, code: number): boolean {
  return event.key === key || event.keyCode === code;
}

/** An alert, a confirmation or a one-field prompt, drawn inside the kit's modal. */
export function DialogBox(props: DialogBoxProps) {
  // A prop passed explicitly as undefined overrides its default, because the spread copies it too.
  const {
    buttonClass,
    buttonLabel,
    dialogType,
    cancelBtnLabel,
    message,
    title,
    value,
    containerClass,
    hideCloseButton,
    isLoading,
    hideOnSubmit,
    isSubmit,
    action,
    hideModal,
    secondaryMessage,
    children,
    characterLimit,
    formTextLabel,
    placeholder,
    validationSchema,
  } = { ...defaultDialogBoxProps, ...props };
  // The value prop only seeds the text: a later change of the prop does not replace what the field
  // holds.
  const [state, setState] = useState<DialogBoxState>({
    errorMessages: [],
    invalidFieldNames: [],
    promptValue: value || '',
  });
  const field = useRef<FormTextInputHandle>(null);
  const cancelButton = useRef<HTMLDivElement>(null);

  // The action runs before the dialog is hidden, so it can still rely on whatever hiding resets.
  // With hideOnSubmit false, closing is left to the caller.
  const submitValue = (promptValue: string) => {
    action?.(promptValue);
    if (hideOnSubmit) hideModal?.();
  };
  const submit = () => {
    // The listener may hold a submit from an older drawing, so the text is read through the ref,
    // which is filled before any event can call this.
    const { promptValue } = latest.current;
    if (!validationSchema) return submitValue(promptValue);
    // Old errors are cleared before validating, so a corrected value does not leave them on
    // screen.
    setState((s) => ({ ...s, errorMessages: [], invalidFieldNames: [] }));
    ValidateForm(
      { promptValue },
      validationSchema,
      () => submitValue(promptValue),
      (errorMessages, invalidFieldNames) => setState((s) => ({ ...s, errorMessages, invalidFieldNames })),
    );
  };

  // The window-wide key listener is attached once and reads the latest values through this ref.
  const latest = useRef({ promptValue: state.promptValue, isLoading, submit, hideModal });
  // Refreshed on every drawing; otherwise the listener would keep the text and callbacks of the
  // first one.
  latest.current = { promptValue: state.promptValue, isLoading, submit, hideModal };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      // While loading, both keys are ignored, so Escape cannot close the dialog and Enter cannot
      // submit twice.
      if (current.isLoading) return;
      if (keyIs(event, 'Escape', ESCAPE)) {
        current.hideModal?.();
        return;
      }
      if (!keyIs(event, 'Enter', ENTER)) return;
      const target = event.target instanceof Element ? event.target : null;
      // Enter on a focused "Cancel" cancels; on any other button the button's own press decides.
      if (target && cancelButton.current?.contains(target)) {
        // Stops the button's own click, which would call hideModal a second time.
        event.preventDefault();
        current.hideModal?.();
        return;
      }
      // Submitting here as well would run the action twice when Enter is pressed on the focused
      // submit button.
      if (target?.closest('button, a[href]')) return;
      current.submit();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Only a prompt has a field to select. The cleanup cancels the timer if the dialog closes within
  // the delay.
  useEffect(() => {
    if (dialogType !== DialogBoxTypes.Prompt) return;
    const timer = setTimeout(() => field.current?.selectAllText(), PROMPT_SELECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dialogType]);

  // The message is drawn for a confirmation only; secondaryMessage and children appear in every
  // type.
  return (
    <div className={clsx('dialogBox', `-${dialogType}`, containerClass)}>
      <ModalHeader
        title={title}
        hideCloseButton={hideCloseButton}
        closeButtonHandler={hideModal}
        color="gray"
      />
      <div className="dialogBox__body">
        {dialogType === DialogBoxTypes.Prompt && (
          <FormTextInput
            ref={field}
            fieldId="assetName"
            name="assetName"
            label={formTextLabel}
            placeholder={placeholder}
            characterLimit={characterLimit ?? DEFAULT_PROMPT_CHARACTER_LIMIT}
            value={state.promptValue}
            isInvalid={state.invalidFieldNames.includes('promptValue')}
            disabled={isLoading}
            changeHandler={(_name, text) => setState((s) => ({ ...s, promptValue: text }))}
          />
        )}
        {dialogType === DialogBoxTypes.Confirmation && message && (
          <p className="dialogBox__message">{message}</p>
        )}
        {secondaryMessage}
        {children}
      </div>
      <div className="dialogBox__buttons">
        <div ref={cancelButton} className="dialogBox__cancel">
          <Button
            label={cancelBtnLabel}
            variant={ButtonVariant.Outlined}
            color={Color.Tertiary}
            disabled={isLoading}
            onClick={() => hideModal?.()}
          />
        </div>
        {isSubmit && (
          <Button
            label={buttonLabel}
            color={Color.Primary}
            className={buttonClass}
            loading={isLoading}
            onClick={submit}
          />
        )}
      </div>
      {state.errorMessages.length > 0 && <ul className="dialogBox__errors">{state.errorMessages}</ul>}
    </div>
  );
}
