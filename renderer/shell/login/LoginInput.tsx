import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../kit/icons';
import { cutToCharacters, TextInput, TextInputSize } from '../../kit/input';
import { ColorMode, ColorModeContext } from '../../kit/theme';

export enum LoginInputType {
  Code = 'code',
  Password = 'password',
  Text = 'text',
}

/** No sign-in field takes more characters, except the password, which is never cut (see below). */
export const LOGIN_CHAR_LIMIT = 100;

export interface LoginInputProps {
  name: string;
  label?: string;
  placeholder?: string;
  type?: LoginInputType;
  disabled?: boolean;
  isInvalid?: boolean;
  changeHandler?: (name: string, value: string) => void;
}

/**
 * A sign-in field in the dark colour mode, holding its own copy of the value. A password field has
 * the eye toggle and no character limit: a silent cut would change the password that is sent.
 * Every keystroke is reported at once, so an Enter right after the last one sends the whole text.
 */
export function LoginInput({
  name,
  label = '',
  placeholder = '',
  type = LoginInputType.Text,
  disabled = false,
  isInvalid = false,
  changeHandler = () => undefined,
}: LoginInputProps): JSX.Element {
  const isPassword = type === LoginInputType.Password;
  const [shown, setShown] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!isPassword) input.current?.focus();
  }, []);

  const eye = isPassword ? (
    <Icon
      name={shown ? 'eye' : 'eye-slash'}
      size={18}
      className="loginInput-eye"
      onClick={() => setShown((value) => !value)}
    />
  ) : undefined;

  return (
    <ColorModeContext.Provider value={ColorMode.Dark}>
      <TextInput
        id={label.toLowerCase()}
        className="loginInput"
        name={name}
        placeholder={placeholder}
        type={isPassword && !shown ? 'password' : 'text'}
        autoComplete={isPassword ? 'current-password' : 'username'}
        characterLimit={isPassword ? undefined : LOGIN_CHAR_LIMIT}
        limitIsHidden
        disabled={disabled}
        invalid={isInvalid}
        inputSize={TextInputSize.Large}
        inputRef={input}
        rightElement={eye}
        onInput={(event) => {
          const typed = event.currentTarget.value;
          changeHandler(name, isPassword ? typed : cutToCharacters(typed, LOGIN_CHAR_LIMIT));
        }}
      />
    </ColorModeContext.Provider>
  );
}
