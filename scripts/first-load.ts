import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { minifySync, type Plugin, type Rollup } from 'vite';
import { startScript } from './start-script.ts';

// Build steps for a fast first screen and light lazy pages:
// - the entry's style sheet is written into index.html, so the start screen paints with the page;
// - Vant's icon font leaves its style sheet for a file of its own, fetched only when a glyph
//   from it is drawn (the glyphs Vant's own controls use are drawn by src/styles/vant-icons.css);
// - the Vant code and styles of the lazy pages are grouped by use, and the app modules two or more
//   lazy pages share into one chunk, so a lazy page loads a few files, not a dozen, and not
//   the Vant of every other page;
// - every script is marked for V8 to compile it whole while it downloads;
// - every text file gets a brotli and a gzip copy beside it for the server to send as they are.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VANT_CSS = /[\\/]node_modules[\\/]vant[\\/]es[\\/].+\.css$/;
const VANT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_CACHE = join(ROOT, 'node_modules/.cache/vant-icon');
/** A page's file, with its route ("pages/center/order") as the first group. */
const PAGE_FILE = /[\\/]src[\\/](pages[\\/].+)\.vue$/;

/**
 * Vant's resolver, importing each component and function from its own folder ("vant/es/field")
 * rather than the library's index, so the module graph shows what each page really uses.
 */
export function vantResolver(): ComponentResolver {
  const vant = VantResolver() as Extract<ComponentResolver, { resolve: unknown }>;
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found !== 'object' || !('from' in found)) return found;
      const dir = /^vant\/es\/([a-z-]+)\/style\//.exec(String(found.sideEffects ?? ''))?.[1];
      return dir ? { ...found, from: `vant/es/${dir}` } : found;
    },
  };
}

/** The entry's style sheet, inlined into index.html (its relative addresses made page-relative). */
export function inlineEntryCss(): Plugin {
  return {
    name: 'tinghe:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
          const asset = bundle[fileName];
          if (!asset || asset.type !== 'asset') return tag;
          const dir = dirname(fileName);
          const css = String(asset.source).replace(/url\((['"]?)(?![a-z]+:|\/|#)(\.\/)?/gi, (_m, quote: string) => `url(${quote}./${dir}/`);
          // The file stays: a lazy chunk that imports a module of the entry names the entry's styles
          // among the files it preloads, and a preload that finds no file fails the chunk's import.
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}

/**
 * The app's script runs after the start screen has painted its banner: it is fetched at once (a
 * module preload) but started once the browser reports the start screen's picture painted (at
 * most 1.5 s after the page is read; at once when the picture fails; two frames after the page
 * without a picture), so the script does not hold the main thread before the banner shows. A
 * page the service worker answers (its files at hand) starts once it is read: the app's own
 * first screen is then drawn before the banner would be. A hidden page, which draws no frames,
 * starts at once.
 */
export function startAfterFirstPaint(): Plugin {
  return {
    name: 'tinghe:start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/,
          (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}">\n    <script type="module">${startScript(src)}</script>`,
        );
      },
    },
  };
}

/** A page chunk's name: the page's file name, or its folder's for an index page ("news"), as the bundler names them. */
const chunkName = (file: string) => {
  const [dir, name] = file.replace(/\.vue$/, '').split('/').slice(-2);
  return name === 'index' ? dir : name;
};

/**
 * The lazy pages, each a chunk of its own that the build makes from the page file (src/routes.ts
 * names no page file in a build): the app opens a page from index.html's list of each page's
 * files (see lazyPageFiles), so the entry carries no loader, file name or file list per page.
 * The entry page is left out: the entry imports it.
 */
export function lazyPages(): Plugin {
  return {
    name: 'tinghe:lazy-pages',
    apply: 'build',
    buildStart() {
      const dir = join(ROOT, 'src/pages');
      const files = (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
        .map((f) => f.split('\\').join('/'))
        .filter((f) => f.endsWith('.vue') && !f.endsWith('.test.vue') && f !== 'index/index.vue');
      for (const f of files.sort()) {
        this.emitFile({ type: 'chunk', id: join(dir, f), name: chunkName(f), preserveSignature: 'exports-only' });
      }
    },
  };
}

/** The entry's table of the lazy chunks' files, as the bundler writes it at the entry's top. */
const ENTRY_FILE_TABLE = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);/;

/** The built index.html in a bundle, or undefined. */
function pageAsset(bundle: Rollup.OutputBundle): Rollup.OutputAsset | undefined {
  const page = bundle['index.html'];
  return page?.type === 'asset' ? page : undefined;
}

/**
 * Fills index.html's list of each lazy page's files (its chunk, the chunks it imports and their
 * styles, less what the first screen already loads; names under assets/), found from the
 * bundle, so a page opened by its address is fetched beside the app's script. The page's list of
 * file names is the entry's own table of lazy files, so the names come down once: the entry
 * reads them from the page (`window.__lazyFiles`) instead of carrying a copy.
 */
export function lazyPageFiles(): Plugin {
  return {
    name: 'tinghe:lazy-page-files',
    apply: 'build',
    // After the bundler's own last step, which writes the entry's table of lazy files.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = pageAsset(bundle);
        if (!page) return;
        const html = String(page.source);
        if (!html.includes('/*lazy-page-files*/')) return;
        const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const first = new Set<string>();
        const walk = (fileName: string, into: Set<string>) => {
          if (into.has(fileName) || first.has(fileName)) return;
          into.add(fileName);
          for (const dep of byName.get(fileName)?.imports ?? []) walk(dep, into);
        };
        // The app's entry (the page chunks are entries of their own, see lazyPages).
        const entry = chunks.find((c) => c.isEntry && !PAGE_FILE.test(c.facadeModuleId ?? ''));
        if (entry) walk(entry.fileName, first);
        const table = entry ? ENTRY_FILE_TABLE.exec(entry.code) : null;
        const files: string[] = table ? (JSON.parse(table[1]) as string[]).map((f) => f.replace(/^\.\//, '')) : [];
        /** A file's place in the table (names under assets/), added at its end when it is not there. */
        const place = (fileName: string) => {
          const f = fileName.replace(/^assets\//, '');
          const at = files.indexOf(f);
          return at >= 0 ? at : files.push(f) - 1;
        };
        /** A chunk's files: itself and the chunks it imports, less the first screen's. */
        const own = (fileName: string) => {
          const into = new Set<string>();
          walk(fileName, into);
          return [...into];
        };
        const pages: Record<string, number[]> = {};
        for (const c of chunks) {
          const route = c.facadeModuleId && c !== entry ? PAGE_FILE.exec(c.facadeModuleId) : null;
          if (!route) continue;
          const scripts = own(c.fileName);
          const css = scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
          pages[route[1].split('\\').join('/')] = [...scripts, ...css].map(place);
        }
        // The IM client's connection code: fetched at once by a launch with a stored IM login.
        const connection = chunks.find((c) => c.isDynamicEntry && /[\\/]src[\\/]im[\\/]connection\.ts$/.test(c.facadeModuleId ?? ''));
        const im = connection ? own(connection.fileName).map(place) : [];
        if (entry && table) {
          const shared = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=window.__lazyFiles.map(f=>"./"+f))))=>i.map(i=>d[i]);';
          entry.code = entry.code.replace(table[0], () => shared);
        }
        page.source = html.replace('{ files: [], pages: {}, im: [] } /*lazy-page-files*/', () => JSON.stringify({ files, pages, im }));
      },
    },
  };
}

/** The hint at the head of a script that has V8 compile all of its functions as it downloads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script of the app for eager compilation. Nearly all of the entry (the framework,
 * the host, the home tab) runs before the first screen is drawn, and most of a page's chunk and
 * of the Vant and app code it brings runs as the page opens; so the browser compiles each file off
 * the main thread while it downloads, instead of function by function on the main thread as each
 * is first called.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'tinghe:compile-eagerly',
    apply: 'build',
    // After the last step that rewrites the entry's head (lazyPageFiles).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && !out.code.startsWith(COMPILE_ALL_HINT)) out.code = COMPILE_ALL_HINT + out.code;
        }
      },
    },
  };
}

/** index.html's own classic scripts minified (after the build has filled them in): their comments stay in the source. */
export function minifyPageScripts(): Plugin {
  return {
    name: 'tinghe:minify-page-scripts',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = pageAsset(bundle);
        if (!page) return;
        // Only the classic scripts: the module script that starts the app is written compact
        // already, and the service worker reads the entry's name from it as it is written.
        page.source = String(page.source).replace(/<script>([\s\S]*?)<\/script>/g, (_tag, code: string) => {
          const out = minifySync('page.js', code, { compress: true, mangle: true });
          if (out.errors.length) throw new Error(`index.html: a script does not minify: ${out.errors[0].message}`);
          return `<script>${out.code.trim().replace(/<\/script/gi, '<\\/script')}</script>`;
        });
      },
    },
  };
}

/**
 * Vant's style variables (its defaults, set on `:root` in each of its style sheets) at no
 * specificity (`:where(:root)`), so the app's values for them (src/styles/common.css) win
 * whatever order the sheets arrive in: Vant's come with the lazy chunks, after the page's own.
 */
export function vantDefaultsYield(): Plugin {
  return {
    name: 'tinghe:vant-defaults-yield',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_CSS.test(id.split('?')[0])) return null;
      return { code: code.replace(/:root,:host\{/g, ':where(:root),:where(:host){'), map: null };
    },
  };
}

/** Vant's icon styles with the font as a file of its own, and the app's drawings of the common glyphs after them. */
export function vantIconFont(): Plugin {
  return {
    name: 'tinghe:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!VANT_ICON_CSS.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const face = /@font-face\{[^}]*\}/.exec(css);
      const font = face && /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(face[0]);
      if (!face || !font) throw new Error('Vant icon styles changed: no inline woff2 font found');
      mkdirSync(FONT_CACHE, { recursive: true });
      const fontFile = join(FONT_CACHE, 'vant-icon.woff2');
      writeFileSync(fontFile, Buffer.from(font[1], 'base64'));
      const url = relative(dirname(file), fontFile).split('\\').join('/');
      // The font's outside fallback address is dropped: the app loads nothing from other hosts.
      const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`;
      const glyphs = readFileSync(join(ROOT, 'src/styles/vant-icons.css'), 'utf8');
      return css.replace(face[0], ownFace) + '\n' + glyphs;
    },
  };
}

/**
 * Chunk groups for the lazy pages. A module the first screen loads is never grouped (the entry
 * would then load the whole group); the set is taken from the module graph once it is built,
 * with, for each app module, how many lazy pages reach it by static imports and which of
 * Vant's groups it draws on.
 */
export function lazyPageGroups() {
  const initial = new Set<string>();
  /** App modules (src/common, api, components, parts) two or more lazy pages import, a page without Vant among them, that draw on no Vant. */
  const sharedApp = new Set<string>();
  /** The other app modules two or more lazy pages import (or loaded on their own), by the Vant group they come with. */
  const drawsOn = new Map<string, string>();
  const vant = (dirs: string) => new RegExp(`[\\\\/]node_modules[\\\\/]vant[\\\\/]es[\\\\/](${dirs})[\\\\/]`);
  // Vant comes in groups by use, each with its styles, so a page fetches what it draws: the
  // picture viewer; the dialog and action sheet together with the host's layer that shows them;
  // and the form fields, buttons, pickers, tabs and swipe together with what every group needs
  // (the popup, the overlay, icons, helpers): nearly every page with Vant draws a field or a
  // button, and a file pair fewer counts over HTTP/1.1's six connections.
  const specific = [
    { name: 'vant-preview', dirs: 'image-preview|image' },
    { name: 'HostFeedback', dirs: 'dialog|action-sheet' },
  ].map((g) => ({ ...g, test: vant(g.dirs) }));
  const anySpecific = vant(specific.map((g) => g.dirs).join('|'));
  const APP = /[\\/]src[\\/](common|api|components|parts)[\\/]/;
  // Vant and its own helpers.
  const VANT_BASE = /[\\/]node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/;
  const PAGE = /[\\/]src[\\/]pages[\\/].+\.vue$/;
  // The host's layer for the dialog and action sheet comes with them.
  const HOST_FEEDBACK = /[\\/]src[\\/]host[\\/]HostFeedback\.vue/;
  const plugin: Plugin = {
    name: 'tinghe:lazy-page-groups',
    apply: 'build',
    buildEnd() {
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const closure = (from: string, skip: Set<string>) => {
        const seen = new Set<string>();
        const queue = [from];
        while (queue.length) {
          const id = queue.pop()!;
          if (seen.has(id) || skip.has(id)) continue;
          seen.add(id);
          queue.push(...imports(id));
        }
        return seen;
      };
      initial.clear();
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry && !PAGE.test(id)) for (const m of closure(id, initial)) initial.add(m);
      // How many lazy pages reach each app module (the lazy layer of every endpoint group, which
      // no page uses, is left out: it would make every endpoint group shared).
      const users = new Map<string, number>();
      /** App modules some page without Vant imports. */
      const usedWithoutVant = new Set<string>();
      for (const id of this.getModuleIds()) {
        if (initial.has(id) || !PAGE.test(id)) continue;
        const reached = closure(id, initial);
        const withVant = [...reached].some((m) => VANT_BASE.test(m));
        for (const m of reached) {
          if (!APP.test(m)) continue;
          users.set(m, (users.get(m) ?? 0) + 1);
          if (!withVant) usedWithoutVant.add(m);
        }
      }
      sharedApp.clear();
      drawsOn.clear();
      const drawing = (id: string) => {
        const reached = [...closure(id, initial)];
        return specific.find((g) => reached.some((m) => g.test.test(m)))?.name ?? (reached.some((m) => VANT_BASE.test(m)) ? 'vant' : undefined);
      };
      for (const [id, count] of users) {
        if (count < 2) continue;
        // A module only pages with Vant import comes with Vant's base: those pages fetch it anyway.
        const group = drawing(id) ?? (usedWithoutVant.has(id) ? undefined : 'vant');
        if (group) drawsOn.set(id, group);
        else sharedApp.add(id);
      }
      // An app module loaded on its own (a component fetched when first shown) that draws on one
      // of Vant's groups comes with that group rather than as a file of its own.
      for (const id of this.getModuleIds()) {
        if (!APP.test(id) || initial.has(id) || drawsOn.has(id) || !this.getModuleInfo(id)?.dynamicImporters.length) continue;
        const group = drawing(id);
        if (group) drawsOn.set(id, group);
      }
    },
  };
  const lazy = (id: string) => !initial.has(id);
  // A group takes in what its modules import unless a group of higher priority has it. The app's
  // shared components and services come with the Vant group they draw on (with the base when
  // only pages with Vant import them), or in a chunk without Vant, so a page opened by its
  // address fetches its own chunk and up to three shared ones, each with its styles, not a file
  // per component, and a page without Vant fetches none of Vant.
  const groups = [
    // What the first screen loads stays together, so no group pulls it out of the first load.
    { name: 'index', priority: 10, test: (id: string) => initial.has(id) },
    // Vant's base with the fields and buttons, and the app's shared modules that draw on it.
    { name: 'vant', priority: 8, test: (id: string) => lazy(id) && ((VANT_BASE.test(id) && !anySpecific.test(id)) || drawsOn.get(id) === 'vant') },
    // The app's shared modules that draw on no Vant at all (pages without Vant need no more): first,
    // so that what they import stays out of the Vant groups.
    { name: 'shared', priority: 9, test: (id: string) => lazy(id) && sharedApp.has(id) },
    ...specific.map(({ name, test }, i) => ({
      name,
      priority: 7 - i,
      test: (id: string) => lazy(id) && (test.test(id) || drawsOn.get(id) === name || (name === 'HostFeedback' && HOST_FEEDBACK.test(id))),
    })),
  ];
  return { plugin, codeSplitting: { groups } };
}

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/** A brotli (.br) and a gzip (.gz) copy of every text file of 1 KB or more in the output folder. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tinghe:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
        for (const file of walk(outDir)) {
          if (!TEXT.test(file) || statSync(file).size < 1024) continue;
          const data = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}
