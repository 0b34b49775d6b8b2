// A lazy page of a build, opened from index.html's list of each page's files (written in by the
// build, see scripts/first-load.ts): its own chunk, the chunks it imports, fetched beside it, and
// its styles, in before the page is shown. The entry so carries no loader or file list per page.

interface PageTable {
  /** Every lazy file's name under assets/. */
  files: string[];
  /** Each page's files by route, its own chunk first, as places in `files`. */
  pages: Record<string, number[]>;
}

const asked = new Map<string, Promise<void>>();

/** Resolves once a style sheet's link has its sheet (at once when it has). */
function sheetIn(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) return Promise.resolve();
  return new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => resolve());
  });
}

/** A link to one of the build's files, added once; a style sheet resolves when it is in. */
function linkTo(href: string, css: boolean): Promise<void> {
  let done = asked.get(href);
  if (done) return done;
  // A style sheet another lazy chunk has already put in the page is not asked for again.
  const present = css ? [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.href === href) : undefined;
  if (present) {
    done = sheetIn(present);
    asked.set(href, done);
    return done;
  }
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  done = css
    ? new Promise<void>((resolve, reject) => {
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => {
          asked.delete(href);
          link.remove();
          reject(new Error(`page styles did not load: ${href}`));
        });
      })
    : Promise.resolve();
  asked.set(href, done);
  document.head.appendChild(link);
  return done;
}

let missingTold = false;

/** The page table index.html carries; a page without one (not the build's index.html) is reported once. */
function pageTable(): PageTable | undefined {
  const table = (window as { __lazyPages?: PageTable }).__lazyPages;
  if (!table && !missingTold) {
    missingTold = true;
    console.error("host: the page carries no list of the pages' files; lazy pages cannot open");
  }
  return table;
}

/** Whether the page carries a file list for `route`. */
export function hasPageFiles(route: string): boolean {
  return !!pageTable()?.pages[route];
}

/** Loads `route`'s page from its files (its chunk's default export). */
export async function loadPageFiles(route: string, base: string): Promise<unknown> {
  const table = pageTable();
  const places = table?.pages[route];
  if (!table || !places?.length) throw new Error(`no files listed for the page ${route}`);
  const [own, ...rest] = places.map((i) => new URL(table.files[i], base).href);
  const styles = rest.filter((href) => href.endsWith('.css')).map((href) => linkTo(href, true));
  for (const href of rest) if (!href.endsWith('.css')) void linkTo(href, false);
  const [page] = await Promise.all([import(/* @vite-ignore */ own) as Promise<{ default: unknown }>, ...styles]);
  return page.default;
}
