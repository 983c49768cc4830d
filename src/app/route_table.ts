import type { ComponentType } from 'react';
import { Routes } from '../routers/app_router';
import { LoginPage } from '../pages/login/login_page';

// The table of every route loads on its own, once the first screen is up: drawing it needs
// only the first page's code, which ships with the app's own, not the list of all the others.

export type PageLoader = () => Promise<ComponentType>;

export interface RoutePage {
  title: string;
  load?: PageLoader;
}

export const page = (title: string, load: PageLoader): RoutePage => ({ title, load });

// The pages that show before the table is there.
const builtIn: Readonly<Record<string, { title: string; component: ComponentType }>> = {
  [Routes.root]: { title: 'LoginPage', component: LoginPage },
  [Routes.loginPage]: { title: 'LoginPage', component: LoginPage },
};

/** The route entry of a page that ships with the app's own code. */
export function builtInRoute(name: string): RoutePage {
  const { title, component } = builtIn[name];
  return page(title, () => Promise.resolve(component));
}

/** The component of `name` when it ships with the app's own code, else undefined. */
export function builtInPage(name: string): ComponentType | undefined {
  return builtIn[name]?.component;
}

type Table = Readonly<Record<string, RoutePage>>;
let table: Promise<Table> | null = null;

function routeTable(): Promise<Table> {
  table ??= import('./app_page').then((m) => m.AppPages.pages);
  // A failed fetch (offline before the app was cached) is tried again on the next opening.
  table.catch(() => (table = null));
  return table;
}

export async function findRoute(name: string): Promise<RoutePage | undefined> {
  return (await routeTable())[name];
}
