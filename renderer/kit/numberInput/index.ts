export {
  NumberInput,
  NumberInputSize,
  NumberInputVariant,
  defaultNumberInputProps,
  type NumberInputProps,
} from './NumberInput';
export {
  INCREMENT_FRACTION,
  normalizeNumber,
  stepValue,
  holdInBounds,
  roundTo,
  type NumberBounds,
} from './normalize';
