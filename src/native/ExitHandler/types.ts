/** Leaves the app for the phone's home screen; the caller never waits and sees no failure. */
export interface ExitHandlerModule {
  jumpHome(): void;
}
