import clsx from 'clsx';
import type { ReactNode } from 'react';
import './modalFooter.scss';

/** Footer bar under the content, with a top border. */
export function ModalFooter({
  children,
  justifySpaceBetween = false,
}: {
  children?: ReactNode;
  justifySpaceBetween?: boolean;
}): JSX.Element {
  return <footer className={clsx('modalFooter', justifySpaceBetween && '-spaceBetween')}>{children}</footer>;
}
