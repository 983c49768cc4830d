import type { RoutePage } from './app_page';

// The table of every route loads on its own: drawing the first screen needs only the first
// page's code, not the list of all the others.

type Table = Readonly<Record<string, RoutePage>>;

/** The first page's code: asked for at start-up beside the table, not after it. */
export const loginPageModule = () => import('../pages/login/login_page');
let table: Promise<Table> | null = null;

export function routeTable(): Promise<Table> {
  table ??= import('./app_page').then((m) => m.AppPages.pages);
  // A failed fetch (offline before the app was cached) is tried again on the next opening.
  table.catch(() => (table = null));
  return table;
}

export async function findRoute(name: string): Promise<RoutePage | undefined> {
  return (await routeTable())[name];
}
