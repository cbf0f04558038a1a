/*
 * Lays out a drawer as one form: an optional modal element first, then the title bar, the body and
 * the footer. While loading, a spinner takes the body's place and the other parts stay. The
 * caller's ref reaches the form element itself, so an owner can address the form directly.
 */
import clsx from 'clsx';
import { forwardRef, type FormEvent, type ReactNode } from 'react';
import { LoadingSpinner, LoadingSpinnerType } from '../spinner';
import { ModalFooter, ModalHeader } from '../modal';
import { CustomScroll } from '../scroll';
import './drawerContent.scss';

export interface DrawerContentProps {
  title?: string;
  className?: string;
  isLoading?: boolean;
  closeButtonHandler?: () => void;
  isBlack?: boolean;
  children?: ReactNode;
  /**
   * Part of the body, so it scrolls with the children and is absent while loading.
   */
  topPopupElem?: ReactNode;
  /**
   * Drawn above the footer buttons, also while loading. Only null and undefined leave out its
   * wrapper; `false` would still draw an empty one.
   */
  popupElem?: ReactNode;
  footerElem?: ReactNode;
  modalDrawerElement?: ReactNode;
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  /**
   * When false, the body sits directly in its container and has to handle its own overflow.
   */
  useCommonScroll?: boolean;
}

const thumbStyle = { width: 8, borderRadius: 4.5, right: 5, backgroundColor: '#c9ced6' };
// Drawers scroll vertically only: with no bottom margin the view would otherwise show the platform's
// horizontal bar, which the scroll area hides below its edge.
const viewStyle = {
  display: 'flex',
  flexDirection: 'column' as const,
  marginBottom: 0,
  overflowX: 'hidden' as const,
};

/** Inner layout of a drawer: a form with title bar, scrolled body and footer. */
export const DrawerContent = forwardRef<HTMLFormElement, DrawerContentProps>(function DrawerContent(
  {
    title,
    className,
    isLoading = false,
    closeButtonHandler,
    isBlack = false,
    children,
    topPopupElem,
    popupElem,
    footerElem,
    modalDrawerElement,
    onSubmit,
    useCommonScroll = true,
  },
  ref,
) {
  // Placed only when not loading, so turning `isLoading` on unmounts the children and their local
  // state is lost.
  const body = (
    <>
      {topPopupElem}
      {children}
    </>
  );
  return (
    <form
      ref={ref}
      className={clsx('drawerContent', className)}
      onSubmit={(event) => {
        // Runs even without an `onSubmit`, since the browser would otherwise submit the form and
        // load a new page.
        event.preventDefault();
        onSubmit?.(event);
      }}
    >
      {modalDrawerElement}
      <ModalHeader title={title} closeButtonHandler={closeButtonHandler} color={isBlack ? 'black' : 'gray'} />
      {isLoading ? (
        <div className="drawerContent__loading">
          <LoadingSpinner type={LoadingSpinnerType.Inline} />
        </div>
      ) : (
        <div className="drawerContent__body">
          {useCommonScroll ? (
            <CustomScroll stylesThumb={thumbStyle} stylesView={viewStyle}>
              {body}
            </CustomScroll>
          ) : (
            body
          )}
        </div>
      )}
      <div className="drawerContent__footer">
        {popupElem !== undefined && popupElem !== null && (
          <div className="drawerContent__popup">{popupElem}</div>
        )}
        <ModalFooter>{footerElem}</ModalFooter>
      </div>
    </form>
  );
});
