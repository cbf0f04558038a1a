import clsx from 'clsx';
import { SpinnerIcon } from '../icons';
import './loadingSpinner.scss';

export interface LoadingSpinnerProps {
  className?: string;
  description?: string;
}

/** The screens' loading indicator: the application's spinner followed by a blank and the description. */
export function LoadingSpinner({ className, description = 'Loading...' }: LoadingSpinnerProps): JSX.Element {
  return (
    <span className={clsx('loadingSpinner', className)}>
      <SpinnerIcon iconClass={className} /> {description}
    </span>
  );
}
