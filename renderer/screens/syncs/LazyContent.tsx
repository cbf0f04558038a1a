import type { ReactNode } from 'react';
import { LoadingSpinner } from '../../kit/loadingSpinner';

/** The content, or a loading overlay in its place while it is being fetched. */
export function LazyContent({ isLoading, children }: { isLoading: boolean; children?: ReactNode }) {
  return isLoading ? (
    <div className="lazyContent -loading">
      <LoadingSpinner />
    </div>
  ) : (
    <>{children}</>
  );
}
