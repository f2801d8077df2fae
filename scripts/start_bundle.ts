// What the start loads: builds the app as `npm start` serves it and reads the
// build's own module graph. The start is, in this order: the page's entry
// (index.html's script and what it imports statically), the app's script
// (src/app_main.tsx, which the entry imports at once) and the first screens
// that the start asks for while the databases open (the tab shell with the
// home tab, the sign-in page, the chat page). Everything else arrives through
// dynamic imports when first used. Used by the bench (sizes) and by a test
// (nothing that loads on first use may be pulled into the start).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface StartModule {
  /** Root-relative source path, or "node_modules/<package>/..." for a library. */
  id: string;
  /** Its code in the chunk before minification, in bytes (to rank modules; the chunk's size is what counts). */
  renderedBytes: number;
}

/** The modules whose chunks make up the start after the entry, in the order the start asks for them. */
export const START_PARTS = {
  app: 'src/app_main.tsx',
  view: 'src/app_view.tsx',
  tabShell: 'src/navigator/tab_navigator.tsx',
  chat: 'src/pages/chat/page/ai_chat_page.tsx',
  signIn: 'src/pages/login/login_page.tsx',
} as const;

export type StartPartName = 'entry' | keyof typeof START_PARTS;

export interface StartPart {
  name: StartPartName;
  /** Its built files (a file shared with an earlier part is counted there), with their sizes in bytes. */
  files: { name: string; bytes: number }[];
  kb: number;
  modules: StartModule[];
}

export interface StartBundle {
  /** index.html's script and its static imports: what runs before anything else. */
  files: { name: string; bytes: number }[];
  totalKb: number;
  /** Every module in those files. */
  modules: StartModule[];
  /** The entry, the app's script and each first screen, each with what it adds. */
  parts: StartPart[];
  /** Modules some code imports with `import()`: meant to load on first use. */
  dynamicTargets: string[];
  /** The library a module belongs to ("react-dom", "@scope/name"), or null for our own code. */
  packageOf(id: string): string | null;
}

const rel = (id: string) => relative(ROOT, id.split('?')[0]).split('\\').join('/');

export function packageOf(id: string): string | null {
  const m = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*\/node_modules\/)/.exec(id);
  return m ? m[1] : null;
}

interface ChunkFacts {
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  modules?: Record<string, { renderedLength: number }>;
}

/** Builds the app into a temporary folder and describes its start. */
export async function analyzeStartBundle(): Promise<StartBundle> {
  const { build } = await import('vite');
  const out = mkdtempSync(join(tmpdir(), 'start-bundle-'));
  const chunks = new Map<string, ChunkFacts>();
  const dynamic = new Set<string>();
  const collect: Plugin = {
    name: 'start-bundle-facts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [name, c] of Object.entries(bundle)) {
        if (c.type !== 'chunk') continue;
        chunks.set(name, { isEntry: c.isEntry, imports: c.imports, moduleIds: c.moduleIds, modules: c.modules });
      }
      for (const id of this.getModuleIds()) {
        for (const d of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) dynamic.add(d);
      }
    },
  };
  try {
    await build({ root: ROOT, logLevel: 'silent', plugins: [collect], build: { outDir: out, emptyOutDir: true } });
    const entries = [...chunks].filter(([, c]) => c.isEntry).map(([n]) => n);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = entries.find((n) => html.includes(n));
    if (!entry) throw new Error(`no entry chunk of index.html among ${entries.join(', ')}`);
    // a chunk's static imports, and theirs, less what an earlier part holds
    const counted = new Set<string>();
    const part = (name: StartPartName, first: string): StartPart => {
      const order: string[] = [];
      const visit = (chunk: string) => {
        if (order.includes(chunk) || counted.has(chunk)) return;
        order.push(chunk);
        for (const i of chunks.get(chunk)?.imports ?? []) visit(i);
      };
      visit(first);
      for (const c of order) counted.add(c);
      const files = order.map((f) => ({ name: f, bytes: statSync(join(out, f)).size }));
      const modules: StartModule[] = [];
      for (const f of order) {
        const c = chunks.get(f)!;
        for (const id of c.moduleIds) modules.push({ id: rel(id), renderedBytes: c.modules?.[id]?.renderedLength ?? 0 });
      }
      modules.sort((a, b) => b.renderedBytes - a.renderedBytes);
      return { name, files, kb: files.reduce((s, f) => s + f.bytes, 0) / 1024, modules };
    };
    const parts = [part('entry', entry)];
    for (const [name, id] of Object.entries(START_PARTS) as [keyof typeof START_PARTS, string][]) {
      const chunk = [...chunks].find(([, c]) => c.moduleIds.some((m) => rel(m) === id))?.[0];
      if (!chunk) throw new Error(`${id} is not in the build`);
      // inside the entry or the app's script: something there imports it statically
      const holder = parts.find((p) => p.files.some((f) => f.name === chunk));
      if (holder && (holder.name === 'entry' || holder.name === 'app' || (holder.name === 'view' && name !== 'view'))) {
        throw new Error(`${id} is part of the ${holder.name} script (${chunk}), not loaded on its own`);
      }
      parts.push(part(name, chunk));
    }
    const [{ files, kb, modules }] = parts;
    return {
      files,
      totalKb: kb,
      modules,
      parts,
      dynamicTargets: [...dynamic].map(rel).sort(),
      packageOf,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// `npx tsx scripts/start_bundle.ts`: what the start holds, largest first
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const b = await analyzeStartBundle();
  const only = process.env.PART ?? '';
  for (const p of b.parts) {
    console.log(`${p.name}: ${p.kb.toFixed(1)} KB`);
    console.log(p.files.map((f) => `${(f.bytes / 1024).toFixed(1).padStart(8)} KB  ${f.name}`).join('\n'));
  }
  const shown = b.parts.filter((p) => only === '' || only.split(',').includes(p.name)).flatMap((p) => p.modules);
  console.log(`\nin all ${b.parts.reduce((s, p) => s + p.kb, 0).toFixed(1)} KB; modules of ${only || 'every part'}:`);
  const byGroup = new Map<string, number>();
  for (const m of shown) {
    const g = packageOf(m.id) ?? m.id.split('/').slice(0, 3).join('/');
    byGroup.set(g, (byGroup.get(g) ?? 0) + m.renderedBytes);
  }
  console.log('before minification, by library or folder:');
  for (const [g, n] of [...byGroup].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))) console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${g}`);
  const pulled = b.parts.flatMap((p) => p.modules.filter((m) => b.dynamicTargets.includes(m.id)).map((m) => `${m.id} (${p.name})`));
  if (pulled.length) console.log(`\nloaded lazily elsewhere but in the start: ${pulled.join(', ')}`);
}
