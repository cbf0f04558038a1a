/*
 * Draws one menu entry as a list element: a separator line, the caller's template, or the default
 * layout of label and icon. The component holds no state and decides only whether a click counts;
 * choosing and hovering are passed to the callbacks in its props.
 */
import { isValidElement, type MouseEvent, type ReactElement, type ReactNode } from 'react';

export interface ContextSingleMenuItemProps {
  id: string;
  label?: ReactNode;
  icon?: ReactNode;
  iconOnLeft?: boolean;
  template?: ReactElement;
  disabled?: boolean;
  className?: string;
  onChoose: (event: MouseEvent) => void;
  hoverAction?: (event: MouseEvent) => void;
  unHoverAction?: (event: MouseEvent) => void;
}

/** One entry; the label "-" draws a separator line. A disabled entry answers no click. */
export function ContextSingleMenuItem({
  id,
  label,
  icon,
  iconOnLeft,
  template,
  disabled,
  className,
  onChoose,
  hoverAction,
  unHoverAction,
}: ContextSingleMenuItemProps): JSX.Element {
  if (label === '-') return <li className="context-menu-separator" role="separator" />;
  // A valid template replaces the icon and the label in the drawing, but a text label still ends
  // up in data-value.
  const content = isValidElement(template) ? (
    template
  ) : (
    <>
      {icon !== undefined && iconOnLeft && icon}
      <span className="context-menu-item__label">{label}</span>
      {icon !== undefined && !iconOnLeft && <span className="chevron-right">{icon}</span>}
    </>
  );
  return (
    <li
      className={className}
      data-id={id}
      data-value={typeof label === 'string' ? label : undefined}
      aria-disabled={disabled || undefined}
      onClick={(event) => {
        // Runs before the disabled check, so a click on a disabled entry does not reach React
        // handlers further up either.
        event.stopPropagation();
        if (!disabled) onChoose(event);
      }}
      onMouseEnter={hoverAction}
      onMouseLeave={unHoverAction}
    >
      {content}
    </li>
  );
}
