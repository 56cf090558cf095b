// Escape closes what lies on top: the last opened dialog, box or pop-over, and only that one.

export interface EscapeLayers {
  /** Puts a closer on top; the returned function takes it off again. */
  push(close: () => void): () => void;
  /** Closes the top layer; false when none is open, so the key goes on to the page. */
  escape(): boolean;
}

export function createEscapeLayers(): EscapeLayers {
  const layers: (() => void)[] = [];
  return {
    push(close) {
      const layer = (): void => close();
      layers.push(layer);
      return () => {
        const index = layers.lastIndexOf(layer);
        if (index >= 0) layers.splice(index, 1);
      };
    },
    escape() {
      const top = layers.pop();
      top?.();
      return top !== undefined;
    },
  };
}
