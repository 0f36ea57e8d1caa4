import type { StreamHandle } from './contentService';

/** One stream of a group, counted from the moment it is asked for: its ID token may still be on its way. */
export type StreamTicket = {
  /** False once the group has been closed. */
  readonly live: boolean;
  /** Opens the stream (`start` may decline with null), unless the group was closed meanwhile; tells whether it opened. */
  open(start: () => StreamHandle | null): boolean;
  /** `callback`, doing nothing once the group has been closed. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
};

type Entry = { live: boolean; handle: StreamHandle | null };

/**
 * The streams one screen has started, so that the screen can end all of them at once (when it
 * is cleared, loses focus or goes away): an open one is closed, and one still waiting for its
 * ID token never opens.
 */
export class StreamGroup {
  private entries = new Set<Entry>();

  begin(): StreamTicket {
    for (const e of this.entries) if (e.handle && !e.handle.isOpen()) this.entries.delete(e);
    const entry: Entry = { live: true, handle: null };
    this.entries.add(entry);
    return {
      get live() {
        return entry.live;
      },
      open: (start) => {
        entry.handle = entry.live ? start() : null;
        if (!entry.handle) this.entries.delete(entry);
        return !!entry.handle;
      },
      guard:
        (callback) =>
        (...args) => {
          if (entry.live) callback(...args);
        },
    };
  }

  closeAll(): void {
    const entries = [...this.entries];
    this.entries.clear();
    for (const e of entries) {
      e.live = false;
      e.handle?.close();
    }
  }
}
