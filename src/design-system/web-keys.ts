/** A key press on a focused view, as react-native-web hands it on. */
export interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Props for a focusable view that run `handlers` by key name (" " for Space) when a key goes
 * down on the web, and keep the browser's own action of a handled key (Space and the arrows
 * scroll the page) from running too. Phones send no such events: their screen readers act
 * through the views' roles and accessibility actions.
 */
export function webKeys(handlers: Partial<Record<string, () => void>>): object {
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const run = handlers[event.key];
      if (run === undefined) return;
      event.preventDefault();
      run();
    },
  };
}

/** The index `step` places on from `index` in a ring of `count`, as arrow keys move. */
export function ringStep(index: number, step: number, count: number): number {
  return (((index + step) % count) + count) % count;
}
