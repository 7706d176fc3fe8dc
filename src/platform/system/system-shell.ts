/** What the app asks of the operating system around it. */
export interface SystemShell {
  /**
   * Subscribes to the back key (native: the system back button or gesture; browser: Escape).
   * While any listener is subscribed the platform's own back handling is off.
   */
  onBackKey(listener: () => void): void;
  /**
   * Leaves the app as the system back from its last screen would; nothing on iOS, where an app
   * never ends itself.
   */
  exitApp(): void;
  /**
   * Registers what unmounts the app when it is left. Browser: a page cannot close its own tab, so
   * leaving unmounts the app and blanks the page. Android ends the app itself and iOS does not
   * leave at all; neither calls it.
   */
  setAppTeardown(teardown: () => void): void;
  /** The device's font-size setting as a multiplier (1 in the browser). */
  fontScale(): Promise<number>;
  /** Calls the listener whenever the app comes back to the foreground. */
  onResume(listener: () => void): void;
}
