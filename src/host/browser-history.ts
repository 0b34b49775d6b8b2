import { bindHistory, hostState, navigateTo, pressBack, routeConfig, topEntry, type PageEntry } from './stack';
import { parseUrl, withQuery } from './url';

// Keeps the browser's history in step with the page stack: a push adds an entry, the
// browser's back runs the page's back handling, and the address shows the top page.

function address(entry: PageEntry | undefined): string {
  return entry ? `#/${withQuery(entry.route, entry.query)}` : '#/';
}

export function bindBrowserHistory(win: Window): void {
  let ignorePops = 0;
  bindHistory({
    push: (entry) => win.history.pushState({ depth: hostState.stack.length }, '', address(entry)),
    replace: (entry) => win.history.replaceState({ depth: hostState.stack.length }, '', address(entry)),
    back: (count) => {
      ignorePops += 1;
      win.history.go(-count);
    },
  });
  win.history.replaceState({ depth: 0 }, '', address(topEntry()));
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      win.history.replaceState({ depth: hostState.stack.length }, '', address(topEntry()));
      return;
    }
    const before = hostState.stack.length;
    pressBack(true);
    // The page stayed (a sheet closed, or the page kept itself): restore the entry the browser dropped.
    if (hostState.stack.length === before && before > 0) {
      win.history.pushState({ depth: before }, '', address(topEntry()));
    }
  });
}

/** After a reload, opens the page the address names when it is a registered page that is not a tab. */
export async function openAddressedPage(hash: string): Promise<void> {
  const url = hash.replace(/^#\/?/, '');
  if (!url) return;
  const { route } = parseUrl(`/${url}`);
  const config = routeConfig(route);
  if (config && !config.tab) await navigateTo(`/${url}`);
}
