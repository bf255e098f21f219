import { useEffect, useReducer, useState } from 'react';

/**
 * Base of every screen's state class: it owns the screen's data, changes its
 * fields and calls redraw(); the view component re-renders on that call.
 */
export abstract class ScreenState {
  private redrawListener: (() => void) | undefined;
  private started = false;

  /** Called once when the screen appears. */
  initState(): void {}

  redraw(): void {
    this.redrawListener?.();
  }

  /** Wires the state to its view; used by useScreenState only. */
  attachView(listener: () => void): () => void {
    this.redrawListener = listener;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
    return () => {
      if (this.redrawListener === listener) this.redrawListener = undefined;
    };
  }
}

/** Creates the screen's state once and re-renders the view whenever it redraws. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.attachView(bump), [state]);
  return state;
}
