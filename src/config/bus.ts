// The app-wide event bus: named events, subscribe and fire.
type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();

export const bus = {
  on(name: string, listener: Listener): void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
  },
  /** Drops a listener, so a page can stop listening when it unloads. */
  off(name: string, listener: Listener): void {
    listeners.get(name)?.delete(listener);
  },
  fire(name: string, ...args: unknown[]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (err) {
        // One failing listener must not keep the others (or the firer) from going on.
        console.error(`bus: a listener of "${name}" failed`, err);
      }
    }
  },
  /** Test kit only: forget every listener. */
  reset(): void {
    listeners.clear();
  },
};
