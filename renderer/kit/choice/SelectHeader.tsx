import type { ReactNode } from 'react';
import { InputHeader } from '../input';
import '../input/textInput.scss';

export interface SelectHeaderProps {
  label?: ReactNode;
  errorMessage?: string;
}

/** Label and error row above the kit's list box, like the text field's header. */
export function SelectHeader({ label, errorMessage }: SelectHeaderProps): JSX.Element | null {
  return <InputHeader className="kit-select-header" label={label} errorMessage={errorMessage} />;
}
