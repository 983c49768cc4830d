import { webAppShell } from './app_shell.web';

export interface AppShell {
  /** Keeps the built app for starts without network; a new build is used from the next start. */
  install(): void;
  /**
   * The home tab has drawn its rows: the start is over, so the shell may now be fetched and
   * kept without competing with it.
   */
  homeShown(): void;
}

export const appShell: AppShell = webAppShell;
