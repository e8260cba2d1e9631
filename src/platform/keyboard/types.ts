/** The on-screen keyboard. */

export interface Keyboard {
  /** Calls the listener each time the keyboard has been hidden; gives back the unsubscribe. */
  onHidden(listener: () => void): () => void;
  /** Hides the keyboard if it is shown. */
  dismiss(): void;
}
