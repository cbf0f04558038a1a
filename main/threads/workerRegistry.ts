/** Something that owns a worker thread and can stop it. */
export interface TerminableClient {
  terminate(): Promise<void>;
}

/**
 * Knows every worker client of the process so that shutdown can stop all their threads at once.
 * The hash-worker pool keeps its own threads and is not registered here.
 */
export class WorkerRegistryClass {
  readonly workers = new Set<TerminableClient>();

  register(client: TerminableClient): void {
    this.workers.add(client);
  }

  /** Stops every registered client's worker, then forgets them all: a second call stops nothing. */
  async terminateAll(): Promise<void> {
    const clients = [...this.workers];
    this.workers.clear();
    await Promise.all(clients.map((client) => client.terminate()));
  }
}

export const WorkerRegistry = new WorkerRegistryClass();
