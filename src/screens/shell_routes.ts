/**
 * The shell's own pages as its screens open one another (splash to login or home, login to home,
 * home to login, server setup to splash). The pages module fills the table when the app loads it,
 * so no shell screen imports another.
 */
import type { Page } from '../widgets/navigator/page_navigator';

export interface ShellRoutes {
  splash(): Page;
  login(): Page;
  /** Resolves once home's code is there, so it draws at once. */
  home(): Promise<Page>;
  serverSetup(isInitial: boolean): Page;
}

/** The home page's name, by which a page over it is told from home itself. */
export const HOME_PAGE_NAME = '/home';

let routes: ShellRoutes | null = null;

export function setShellRoutes(table: ShellRoutes): void {
  routes = table;
}

/** The table; the app sets it before any shell screen runs. */
export function shellRoutes(): ShellRoutes {
  if (routes === null) throw new Error('the shell routes are not set');
  return routes;
}
