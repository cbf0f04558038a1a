export {
  TextInput,
  TextInputVariant,
  TextInputSize,
  defaultTextInputProps,
  type TextInputProps,
} from './TextInput';
export { NumericCounter, type NumericCounterProps } from './NumericCounter';
export { InputHeader, type InputHeaderProps } from './InputHeader';
export { countCharacters, cutToCharacters } from './graphemes';
export { makeTrailingReporter } from './reporter';
