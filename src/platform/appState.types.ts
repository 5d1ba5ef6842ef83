export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateModule {
  /** Calls the listener with "active" when the app comes to the foreground, "background" when it leaves. */
  onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
  currentAppState(): AppStateStatus;
  /**
   * Calls the listener when the app may be ended without a further word: sent to the background,
   * or (in a browser) the page hidden, reloaded or closed. What the listener writes synchronously
   * is safe; the system may end the app right after.
   */
  onAppLeave(listener: () => void): () => void;
}
