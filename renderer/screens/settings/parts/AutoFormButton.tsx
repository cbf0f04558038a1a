import { useEffect, useRef, useState } from 'react';
import { FormButton, type FormButtonProps } from './FormButton';

/** Length of each timed phase of the button's cycle, in milliseconds. */
export const DEFAULT_TIMEOUT = 500;

/** How the work that a click started has ended, when the caller reports it. */
export type WorkOutcome = 'pending' | 'saved' | 'failed';

export interface AutoFormButtonProps extends Omit<FormButtonProps, 'noInternalWidth'> {
  /**
   * The outcome of the clicked work. Without it the button runs its fixed cycle: 500 ms spinner,
   * 500 ms check mark. With it the spinner stays until the work is reported, and the check mark shows
   * only for work that succeeded; failed work returns the button to rest.
   */
  outcome?: WorkOutcome;
}

export interface FormButtonState {
  isSaving: boolean;
  isSaved: boolean;
}

type Phase = 'rest' | 'pending' | 'waiting' | 'completed';

/** A form button that shows a pending-then-completed cycle on each click. */
export function AutoFormButton({
  buttonClass = '',
  isCompleted = false,
  isLoading = false,
  isDisabled = false,
  clickHandler,
  outcome,
  ...rest
}: AutoFormButtonProps): JSX.Element {
  const [phase, setPhase] = useState<Phase>('rest');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waitsForOutcome = outcome !== undefined;

  const startTimer = (then: () => void): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      then();
    }, DEFAULT_TIMEOUT);
  };

  const complete = (): void => {
    setPhase('completed');
    startTimer(() => setPhase('rest'));
  };

  // The first phase has run out: without an outcome to wait for, or with one already in, move on.
  const outcomeRef = useRef(outcome);
  outcomeRef.current = outcome;
  const waitsForOutcomeRef = useRef(waitsForOutcome);
  waitsForOutcomeRef.current = waitsForOutcome;
  const afterPending = (): void => {
    if (!waitsForOutcomeRef.current) return complete();
    if (outcomeRef.current === 'saved') return complete();
    if (outcomeRef.current === 'failed') return setPhase('rest');
    setPhase('waiting');
  };

  useEffect(() => {
    if (phase !== 'waiting') return;
    if (outcome === 'saved') complete();
    else if (outcome === 'failed') setPhase('rest');
  }, [phase, outcome]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const state: FormButtonState = {
    isSaving: phase === 'pending' || phase === 'waiting',
    isSaved: phase === 'completed',
  };

  return (
    <FormButton
      {...rest}
      buttonClass={`${buttonClass} orange`}
      isCompleted={isCompleted || state.isSaved}
      isLoading={isLoading || state.isSaving}
      isDisabled={isDisabled || state.isSaving}
      clickHandler={(value) => {
        if (isDisabled) return;
        setPhase('pending');
        startTimer(afterPending);
        clickHandler?.(value);
      }}
    />
  );
}
