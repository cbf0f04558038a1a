/*
 * Draws a row of tab buttons in a modal header and, below it, one TabPage for each tab. The
 * selected tab is worked out on every render from the clicked id, then initialSelected, then the
 * first tab. Each TabPage hands its selected flag to a Transition, which mounts the page on first
 * selection and removes it some time after it was left.
 */
import clsx from 'clsx';
import { useRef, useState, type ReactNode } from 'react';
import { Transition } from 'react-transition-group';
import { ModalHeader } from '../modal';
import './tabbedPanel.scss';

export interface TabDescriptor {
  /**
   * Must be unique within the list: it serves as the React key and is what the selection is looked
   * up by.
   */
  id: string;
  label: string;
  content: ReactNode;
}

export interface TabbedPanelProps {
  tabs: TabDescriptor[];
  /**
   * Followed, later changes included, until the first click; from then on the clicked id wins.
   */
  initialSelected?: string;
  /**
   * Runs on every click, even on the tab already selected, but not for the initial selection.
   */
  selectCallback?: (id: string) => void;
  title?: string;
  closeButtonHandler?: () => void;
  noTransform?: boolean;
  /**
   * When false, a page that is left is unmounted at once instead of after TAB_EXIT_DURATION.
   */
  exit?: boolean;
}

export interface TabbedPanelState {
  selectedId: string | undefined;
}

/** How long a page that was left keeps running, hidden, before it is removed. */
export const TAB_EXIT_DURATION = 5000;
const TAB_ENTER_DURATION = 300;

function TabPage({
  selected,
  exit,
  noTransform,
  children,
}: {
  selected: boolean;
  exit: boolean;
  noTransform: boolean;
  children: ReactNode;
}) {
  // Gives Transition the page element directly, so it needn't search for the DOM node itself.
  const nodeRef = useRef<HTMLDivElement>(null);
  return (
    <Transition
      nodeRef={nodeRef}
      in={selected}
      timeout={{ enter: TAB_ENTER_DURATION, exit: TAB_EXIT_DURATION }}
      exit={exit}
      mountOnEnter
      unmountOnExit
    >
      {(status) => (
        <div
          ref={nodeRef}
          className={clsx('tabbedPanel__page', noTransform ? '-noTransform' : '-slide')}
          data-state={status}
          hidden={!selected}
        >
          {children}
        </div>
      )}
    </Transition>
  );
}

/** Title bar with a tab strip, and the selected tab's page below it. */
export function TabbedPanel({
  tabs,
  initialSelected,
  selectCallback,
  title,
  closeButtonHandler,
  noTransform = false,
  exit = true,
}: TabbedPanelProps): JSX.Element {
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const wanted = selectedId ?? initialSelected;
  // An id that matches no tab, for instance after that tab was removed, falls back to the first
  // one. With an empty list this is undefined, and neither a button nor a page is drawn.
  const selected = tabs.find((tab) => tab.id === wanted) ?? tabs[0];

  const choose = (id: string) => {
    setSelectedId(id);
    selectCallback?.(id);
  };

  return (
    <div className="tabbedPanel">
      <ModalHeader increasedPaddings color="gray" title={title} closeButtonHandler={closeButtonHandler}>
        <div className="tabbedPanel__tabs" role="tablist">
          {tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={tab === selected}
              className={clsx('tabbedPanel__tab', tab === selected && '-selected')}
              onClick={() => choose(tab.id)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </ModalHeader>
      <div className="tabbedPanel__pages">
        {tabs.map((tab) => (
          <TabPage key={tab.id} selected={tab === selected} exit={exit} noTransform={noTransform}>
            {tab.content}
          </TabPage>
        ))}
      </div>
    </div>
  );
}
