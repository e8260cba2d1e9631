/** The hardware back key (Escape and history back on the desktop edition). */

/** Returns true when it has handled the press, so that no earlier listener is asked. */
export type BackKeyHandler = () => boolean;

export interface BackKey {
  /** Later listeners are asked first. Gives back the removal. */
  addListener(handler: BackKeyHandler): () => void;
}
