/**
 * How instances tell each other what changed: a breaking story was published (its id only; each
 * instance reads the story from the store itself), or the store changed in a way that makes kept
 * answers stale (a revision). A listener is told each story id once, in the order the stories were
 * committed, also those published while its instance could not hear the others.
 */
export interface LiveBus {
  /** Calls `listener` with the id of every story announced from now on; returns the unsubscribe. */
  onStory(listener: (id: string) => void): () => void;
  /** Calls `listener` whenever kept answers may be stale; returns the unsubscribe. */
  onRevision(listener: () => void): () => void;
  close(): Promise<void>;
}

/** Listeners of one kind, each called in turn; one that throws does not keep the others from hearing. */
export class Listeners<T extends unknown[]> {
  private readonly list = new Set<(...args: T) => void>();

  constructor(private readonly onError: (error: unknown) => void = () => {}) {}

  add(listener: (...args: T) => void): () => void {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }

  call(...args: T): void {
    for (const listener of this.list) {
      try {
        listener(...args);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  clear(): void {
    this.list.clear();
  }
}
