import { useCallback, useState, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state class: it owns the screen's data, changes its
 * fields and calls redraw(); the view component re-renders on that call.
 */
export abstract class ScreenState {
  /** The progress overlay over the screen. */
  isLoading = false;
  private readonly views = new Set<() => void>();
  // The fields change in place, so the view compares this number to know it must draw again.
  private revision = 0;
  private started = false;
  // A guarded action is running: before its overlay shows (connectivity test, store) or after.
  private acting = false;

  /** Called once when the screen appears. */
  initState(): void {}

  redraw(): void {
    this.revision += 1;
    this.views.forEach((view) => view());
  }

  /** Shows or hides the progress overlay and redraws. */
  protected setLoading(value: boolean): void {
    this.isLoading = value;
    this.redraw();
  }

  /**
   * Runs one of the screen's overlay-guarded actions (a press that may send a request), or
   * nothing while the overlay is up or another such action is still starting. The overlay only
   * stops the pointer: Enter in a field or a focused button reaches the screen beneath it.
   */
  protected guarded(action: () => void | Promise<void>): Promise<void> {
    if (this.isLoading || this.acting) return Promise.resolve();
    this.acting = true;
    let result: void | Promise<void>;
    try {
      result = action();
    } catch (error) {
      this.acting = false;
      return Promise.reject(error);
    }
    // One that ends at once frees the screen at once (its dialog's buttons may come next).
    if (!(result instanceof Promise)) {
      this.acting = false;
      return Promise.resolve();
    }
    return result.finally(() => {
      this.acting = false;
    });
  }

  /** Starts the screen once, before a view is attached when the view asks for it. */
  start(): this {
    if (!this.started) {
      this.started = true;
      this.initState();
    }
    return this;
  }

  /** Wires a view to the state; the first one starts the screen. */
  attachView(listener: () => void): () => void {
    this.views.add(listener);
    this.start();
    return () => {
      this.views.delete(listener);
    };
  }

  /** What the view last drew; changes on every redraw. */
  drawn(): number {
    return this.revision;
  }
}

/** Creates the screen's state once and re-renders the view whenever it redraws. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const subscribe = useCallback((listener: () => void) => state.attachView(listener), [state]);
  useSyncExternalStore(subscribe, () => state.drawn());
  return state;
}
