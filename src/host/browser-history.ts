import { bindHistory, currentTabEntry, hostState, navigateTo, pressBack, routeConfig, switchTab, topEntry, type PageEntry } from './stack';
import { parseUrl, withQuery } from './url';

// Keeps the browser's history in step with the page stack: a push adds an entry, the
// browser's back runs the page's back handling, and the address shows the top page.
//
// Under the tab's own entry lies one base entry, so the back key always stays in the app while
// it has something to close (a dialog, sheet or picker, also on a tab page); with nothing left
// to close the app steps back past the base entry and the browser leaves it. An address edited
// by hand (a new entry of the browser's, with no state of ours) is dropped again and opened as
// a push, as if a page of the app had opened it.

interface EntryState {
  depth: number;
  base?: true;
}

function address(entry: PageEntry | undefined): string {
  return entry ? `#/${withQuery(entry.route, entry.query)}` : '#/';
}

function isOurs(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && typeof (state as EntryState).depth === 'number';
}

export function bindBrowserHistory(win: Window): void {
  // Pops the app asked for itself (its own back steps): they only bring the address in line.
  let ignorePops = 0;
  // An address typed by hand, opened once the browser is back on the entry below it.
  let typed: string | undefined;
  const here = () => ({ depth: hostState.stack.length });

  bindHistory({
    push: (entry) => win.history.pushState(here(), '', address(entry)),
    replace: (entry) => win.history.replaceState(here(), '', address(entry)),
    back: (count) => {
      ignorePops += 1;
      win.history.go(-count);
    },
  });
  win.history.replaceState({ depth: -1, base: true } satisfies EntryState, '', address(topEntry()));
  // An entry for the tab and one for each page already opened above it (bound once the tab is
  // painted, a page may be on its way up).
  [currentTabEntry(), ...hostState.stack].forEach((entry, depth) => win.history.pushState({ depth } satisfies EntryState, '', address(entry ?? topEntry())));

  win.addEventListener('popstate', (event) => {
    // A new entry of the browser's own (an address typed by hand): the hashchange handles it.
    if (!isOurs(event.state)) return;
    if (ignorePops > 0) {
      ignorePops -= 1;
      win.history.replaceState(here(), '', address(topEntry()));
      if (ignorePops === 0 && typed !== undefined) {
        const url = typed;
        typed = undefined;
        void navigateTo(`/${url}`);
      }
      return;
    }
    const before = hostState.stack.length;
    const closed = pressBack(true);
    if (!closed) {
      // Nothing left to close: step back past the base entry, out of the app.
      win.history.back();
      return;
    }
    // The page stayed (a dialog, sheet or picker closed, or the page kept itself): restore the entry the browser dropped.
    if (hostState.stack.length === before) win.history.pushState(here(), '', address(topEntry()));
  });

  win.addEventListener('hashchange', () => {
    if (isOurs(win.history.state)) return;
    const url = win.location.hash.replace(/^#\/?/, '');
    if (`#/${url}` === address(topEntry())) {
      win.history.replaceState(here(), '', address(topEntry()));
      return;
    }
    // Drop the browser's new entry first, so the stack and the history keep one entry per page.
    typed = url;
    ignorePops += 1;
    win.history.back();
  });
}

/** Whether the address names a registered page other than the entry tab `entry` (a deep link). */
export function addressesPage(hash: string, entry: string): boolean {
  const url = hash.replace(/^#\/?/, '');
  if (!url) return false;
  const config = routeConfig(parseUrl(`/${url}`).route);
  return !!config && config.route !== entry;
}

/** After a reload, opens the page the address names: a tab route by switching to it, any other registered page above the entry tab. */
export async function openAddressedPage(hash: string): Promise<void> {
  const url = hash.replace(/^#\/?/, '');
  if (!url) return;
  const { route } = parseUrl(`/${url}`);
  const config = routeConfig(route);
  if (!config) return;
  if (config.tab) await switchTab(`/${url}`);
  else await navigateTo(`/${url}`);
}
