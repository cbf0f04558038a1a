/*
 * Shows the export form in a drawer and follows the export through the store. The name and the
 * period are local state; submitting turns them into a request and dispatches it, after which the
 * store's spinner and failure flags drive the button and the error toast. Closing clears this
 * drawer's entry in the store and leaves the other drawers as they are.
 */
import { useCallback, useState } from 'react';
import type { UnknownAction } from 'redux';
import { ConfirmButtons } from '../../kit/modal';
import { Calendar, CalendarModule, type CalendarSelection } from '../../kit/calendar';
import { DrawerContent } from '../../kit/drawer';
import { TextInput } from '../../kit/input';
import { Text, TextVariant } from '../../kit/text';
import { Color } from '../../kit/theme';
import { NotificationToast, NotificationToastTypes } from '../../kit/toast';
import {
  DrawerType,
  exportActivity,
  getDrawers,
  getExportFailed,
  getShowExportSpinner,
  setDrawers,
} from '../../state';
import { useAppSelector, useAppStore } from '../../state/storeContext';
import {
  EXPORT_NAME_LIMIT,
  canExport,
  defaultExportName,
  exportRequest,
  noPeriod,
  periodOf,
  type ExportPeriod,
} from './exportRequest';
import './exportActivity.scss';

export const EXPORT_FAILED_TEXT = 'The activity could not be exported. Please try again.';

/** Writes the activity of a chosen period to a CSV file; the main process asks where. */
export function ExportActivity(): JSX.Element {
  const store = useAppStore();
  const showExportSpinner = useAppSelector(getShowExportSpinner);
  const exportFailed = useAppSelector(getExportFailed);
  // The function itself is passed, not its result, so the default name is worked out once, at the
  // first drawing, and later redraws keep what the user typed.
  const [name, setName] = useState(defaultExportName);
  const [period, setPeriod] = useState<ExportPeriod>(noPeriod);
  // A failure is this opening's only when this opening asked: an older one belongs to a closed drawer.
  const [asked, setAsked] = useState(false);

  // Reads the drawers from the store at the moment of closing. The spread then copies their
  // current entries, and the form need not redraw whenever another drawer changes.
  const closeDrawer = useCallback(() => {
    const drawers = getDrawers(store.getState());
    store.dispatch(setDrawers({ ...drawers, [DrawerType.EXPORT_ACTIVITY]: undefined }) as UnknownAction);
  }, [store]);
  const onNameChange = useCallback((_field: string, text: string) => setName(text), []);
  const onSelection = useCallback((selection: CalendarSelection) => setPeriod(periodOf(selection)), []);
  // Checks the input and the running export itself, so a call that gets past the button's state
  // still starts no second export.
  const submit = () => {
    if (!canExport(name, period) || showExportSpinner) return;
    // Set before the dispatch, so that a failure of this request is already counted as this form's
    // own.
    setAsked(true);
    store.dispatch(exportActivity(exportRequest(name, period)) as UnknownAction);
  };

  // After a failed export the drawer may be opened again with `exportFailed` still true: `asked`
  // starts false, so no toast is shown. Once submitted, the toast waits for the spinner to end and
  // appears only if the failure flag is then set. A retry hides it again while the spinner runs.
  const failed = asked && exportFailed && !showExportSpinner;
  const footer = (
    <ConfirmButtons
      cancelLabel="Cancel"
      cancelColor={Color.Tertiary}
      onCancel={closeDrawer}
      confirmLabel="Export CSV"
      confirmClass="exportActivity__submit"
      confirmColor={Color.Primary}
      confirmDisabled={!canExport(name, period)}
      confirmLoading={showExportSpinner}
      onConfirm={submit}
    />
  );
  return (
    <DrawerContent
      className="exportActivity"
      title="Export Activity to CSV"
      closeButtonHandler={closeDrawer}
      footerElem={footer}
      popupElem={
        failed ? (
          <NotificationToast type={NotificationToastTypes.Error} className="exportActivity__failed">
            {EXPORT_FAILED_TEXT}
          </NotificationToast>
        ) : undefined
      }
    >
      <div className="exportActivity__body">
        <TextInput
          id="exportNameInput"
          name="exportName"
          label="Name"
          characterLimit={EXPORT_NAME_LIMIT}
          value={name}
          onValueChange={onNameChange}
          onBlur={() => {
            // Only a completely empty field gets the default name back, and only on leaving it, so
            // the user can clear the text and type a new one. A name of spaces is kept as typed.
            if (name === '') setName(defaultExportName());
          }}
        />
        <Calendar mode="range" module={CalendarModule.PastPeriod} onSelection={onSelection} />
        <Text variant={TextVariant.Paragraph03} className="exportActivity__hint">
          The file lists the files changed in the chosen period; its Timestamp column is each file&rsquo;s
          last change.
        </Text>
      </div>
    </DrawerContent>
  );
}
