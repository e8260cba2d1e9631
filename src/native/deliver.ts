/**
 * Hands a native module's event to every listener. One failing subscriber must not cost the
 * others their event; its error is rethrown on its own turn, where the app's global handler gets it.
 */
export function deliverToAll<E>(listeners: Iterable<(event: E) => void>, event: E): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}
