/*
 * Keeps the field's text in its own state while letting the owner override it. Typed text passes
 * the numeric check first, then is stored and reported through `changeHandler`; refused text
 * changes nothing. A changed `value` property replaces the text, and leaving the field sets the
 * edited mark and reports the text once more.
 */
import clsx from 'clsx';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import './formTextInput.scss';

export interface FormTextInputProps {
  value?: string;
  /**
   * Receives the field's `name` first, so one handler can serve several fields. It is not called
   * for refused text.
   */
  changeHandler: (name: string, text: string) => void;
  onBlurHandler?: (name: string, text: string) => void;
  name?: string;
  fieldId?: string;
  label?: string;
  labelInfo?: string;
  placeholder?: string;
  type?: string;
  /**
   * Caps typing through the input's `maxLength` and turns the counter on. Browsers ignore
   * `maxLength` on number fields.
   */
  characterLimit?: number;
  /**
   * Hides the counter only; the length cap stays.
   */
  limitIsHidden?: boolean;
  /**
   * Checked, like `maxValue`, only when `type` is "number". Both bounds are inclusive.
   */
  minValue?: number;
  maxValue?: number;
  isInvalid?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  autoFocus?: boolean;
  /**
   * Focuses from an effect after mounting, apart from `autoFocus`, which goes to the input as it
   * is.
   */
  focusOnMount?: boolean;
  className?: string;
}

export interface FormTextInputHandle {
  /** Selects the whole text of the field. */
  selectAllText: () => void;
}

export const defaultFormTextInputProps = {
  value: '',
  onBlurHandler: (): void => undefined,
  name: '',
  fieldId: '',
  label: '',
  labelInfo: '',
  placeholder: '',
  type: 'text',
  limitIsHidden: false,
  isInvalid: false,
  disabled: false,
  autoFocus: false,
  focusOnMount: false,
  className: '',
} as const;

export const defaultFormTextInputState = { characterCount: 0, textValue: '', isEdited: false };

/** Whether a "number" field refuses the new text (the platform's validity, then the bounds). */
function refusesNumber(input: HTMLInputElement, text: string, min?: number, max?: number): boolean {
  // Comes before the empty check, because a browser gives '' as the value of a number field
  // holding unreadable text. Without this order such text would pass as an emptied field.
  if (input.validity && !input.validity.valid) return true;
  // An emptied field is allowed whatever the bounds; `Number('')` is 0 and would fail a minimum of
  // 1.
  if (text === '') return false;
  const n = Number(text);
  // With bounds 1 and 24, "12" and "24" pass, while "25" is refused.
  return Number.isNaN(n) || (max !== undefined && n > max) || (min !== undefined && n < min);
}

/** Single-line field with label, counter, numeric range checking and an edited mark. */
export const FormTextInput = forwardRef<FormTextInputHandle, FormTextInputProps>(function FormTextInput(
  {
    value = defaultFormTextInputProps.value,
    changeHandler,
    onBlurHandler = defaultFormTextInputProps.onBlurHandler,
    name = defaultFormTextInputProps.name,
    fieldId = defaultFormTextInputProps.fieldId,
    label = defaultFormTextInputProps.label,
    labelInfo = defaultFormTextInputProps.labelInfo,
    placeholder = defaultFormTextInputProps.placeholder,
    type = defaultFormTextInputProps.type,
    characterLimit,
    limitIsHidden = defaultFormTextInputProps.limitIsHidden,
    minValue,
    maxValue,
    isInvalid = defaultFormTextInputProps.isInvalid,
    disabled = defaultFormTextInputProps.disabled,
    icon,
    autoFocus = defaultFormTextInputProps.autoFocus,
    focusOnMount = defaultFormTextInputProps.focusOnMount,
    className = defaultFormTextInputProps.className,
  },
  ref,
) {
  const input = useRef<HTMLInputElement>(null);
  const [textValue, setTextValue] = useState(value);
  const [isEdited, setIsEdited] = useState(false);
  const [seenValue, setSeenValue] = useState(value);
  // Follows the property during drawing rather than in an effect, so the old text is never
  // painted. Only a change of `value` counts: if the owner keeps passing "a" while the user types,
  // the typed text stays. `seenValue` must be updated here, or the drawing would repeat without
  // end.
  if (seenValue !== value) {
    setSeenValue(value);
    setTextValue(value);
  }
  // Counts UTF-16 units, as `maxLength` does, so an emoji may count as two or more.
  const characterCount = textValue.length;

  // The input is looked up when the method is called, so the handle can be created once; before
  // mounting the call does nothing.
  useImperativeHandle(ref, () => ({ selectAllText: () => input.current?.select() }), []);
  useEffect(() => {
    if (focusOnMount) input.current?.focus();
    // Only right after mounting.
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Returning without a state change makes React put the former text back into the controlled
    // input.
    if (type === 'number' && refusesNumber(event.target, text, minValue, maxValue)) return;
    setTextValue(text);
    changeHandler(name, text);
  };

  const hasLimit = characterLimit !== undefined;
  return (
    <div
      className={clsx(
        'formTextInput',
        isEdited && textValue !== '' && '-edited',
        !hasLimit && '-noCounter',
        className,
      )}
    >
      <div className="formTextInput__top">
        <label className="formTextInput__label" htmlFor={fieldId || undefined}>
          {label}
          {labelInfo && <span className="formTextInput__labelInfo">{labelInfo}</span>}
        </label>
        {hasLimit && !limitIsHidden && (
          <span className="formTextInput__counter">
            {characterCount}/{characterLimit}
          </span>
        )}
      </div>
      <div className="formTextInput__field">
        {icon !== undefined && <span className="formTextInput__icon">{icon}</span>}
        <input
          ref={input}
          className={clsx(
            'formTextInput__input',
            `-${type}`,
            isInvalid && '-invalid',
            icon !== undefined && '-withIcon',
          )}
          id={fieldId || undefined}
          name={name}
          type={type}
          value={textValue}
          placeholder={placeholder}
          disabled={disabled}
          min={minValue}
          max={maxValue}
          maxLength={characterLimit}
          autoFocus={autoFocus}
          onChange={onChange}
          onBlur={() => {
            // Never cleared afterwards. The mark also needs some text, so it disappears while the
            // field is empty and returns with new text.
            setIsEdited(true);
            // Read from the element, so the handler gets what the field holds at that moment.
            onBlurHandler(name, input.current?.value ?? '');
          }}
        />
      </div>
    </div>
  );
});
