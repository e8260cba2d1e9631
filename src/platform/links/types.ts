/** Opens addresses in the system (browser, store, system settings pages). */

export interface Links {
  /** Rejects when nothing on the phone can open the address. */
  open(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
}
