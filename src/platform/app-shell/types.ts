/** The app as installed from the browser: its service worker, started once the app is up. */
export interface AppShell {
  /** Fire-and-forget: a browser without service workers or a failed start is no error. */
  start(): void;
}
