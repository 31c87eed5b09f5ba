/**
 * Back-press handlers, newest first, as Android offers them: the browser build and the fake
 * both keep their handlers here.
 */
export function createHandlerStack() {
  const handlers: (() => boolean)[] = [];
  return {
    /** The handler answers true when it consumed the press. Returns the remover. */
    subscribe(handler: () => boolean): () => void {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    /** Offers one press to the handlers, newest first; true when one consumed it. */
    press(): boolean {
      for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]()) return true;
      return false;
    },
    count: () => handlers.length,
  };
}
