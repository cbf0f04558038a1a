/**
 * Which of the window's views are showing. Collections push their changes to the window only while
 * the activity view or the syncs view is open; the window reports both with its visibility notices.
 */
export class SelectionData {
  isActivityVisible = false;
  isSyncsVisible = false;
}

export class SelectionManagerClass {
  private readonly data = new SelectionData();

  get selectionData(): Readonly<SelectionData> {
    return this.data;
  }

  setIsActivityVisible(value: boolean): void {
    this.data.isActivityVisible = value === true;
  }

  setIsSyncsVisible(value: boolean): void {
    this.data.isSyncsVisible = value === true;
  }

  /** Either view is showing. */
  isAnyViewVisible(): boolean {
    return this.data.isActivityVisible || this.data.isSyncsVisible;
  }
}

export const SelectionService = new SelectionManagerClass();
