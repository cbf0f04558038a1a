export {
  LoadingSpinner,
  LoadingSpinnerMode,
  LoadingSpinnerSize,
  LoadingSpinnerType,
  defaultLoadingSpinnerProps,
  type LoadingSpinnerProps,
} from './LoadingSpinner';
