/**
 * The cancellation holder of the authorised clients. A request takes the controller held when it is
 * prepared and keeps it through its retries; aborting that controller fails every such request in
 * flight at once. Going offline aborts the current controller and installs a fresh one for later
 * requests.
 */
export class CancelClients {
  private current = new AbortController();

  /** The controller that requests prepared now will use. */
  get controller(): AbortController {
    return this.current;
  }

  /** Replaces the controller with a fresh, unaborted one. */
  updateAbortController(): void {
    this.current = new AbortController();
  }

  /** Aborts every request started with the current controller, then installs a fresh one. */
  abortAll(reason = 'Abort connections due to network problems'): void {
    const aborted = this.current;
    this.updateAbortController();
    aborted.abort(new Error(reason));
  }
}

export const cancelClients = new CancelClients();
