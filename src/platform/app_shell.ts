import { webAppShell } from './app_shell.web';

export interface AppShell {
  /** Keeps the built app for starts without network; a new build is used from the next start. */
  install(): void;
}

export const appShell: AppShell = webAppShell;
