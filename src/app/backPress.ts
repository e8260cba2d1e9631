/** A second back press on the home tab within this time sends the app to the background. */
export const EXIT_PRESS_WINDOW_MS = 1500;

const TAB_ROOTS: ReadonlySet<string> = new Set(['HomeTab', 'VideoTab', 'PhotoTab']);

export interface BackPressEnv {
  now(): number;
  isAndroid(): boolean;
  /** The navigation container is ready. */
  isReady(): boolean;
  /** The innermost focused route. */
  currentRoute(): string | undefined;
  canGoBack(): boolean;
  goBack(): void;
  moveTaskToBack(): void;
  /** The "press again to exit" notice. */
  showExitHint(): void;
}

/** The app's own back-key listener; true when it consumed the press. */
export function createBackPressHandler(env: BackPressEnv): () => boolean {
  let lastBackPressed: number | undefined;
  return () => {
    if (!env.isReady()) return false;
    const route = env.currentRoute();
    if (route === 'HomeTab' && env.isAndroid()) {
      const now = env.now();
      if (lastBackPressed !== undefined && lastBackPressed + EXIT_PRESS_WINDOW_MS >= now) {
        env.moveTaskToBack();
      } else {
        lastBackPressed = now;
        env.showExitHint();
      }
      return true;
    }
    // The tab roots never go back.
    if (route !== undefined && TAB_ROOTS.has(route)) return true;
    // A stacked screen closes; done here so that every platform's back key behaves alike.
    if (env.canGoBack()) {
      env.goBack();
      return true;
    }
    return false;
  };
}
