// The app stores asset paths such as "images/qovin_open_chat.png" (in rows, in
// tables of pages). They resolve to our own files here; an image we drew as SVG
// answers for the stored ".png" name.
const files = import.meta.glob('./**/*.{png,svg,jpg,webp,gif,webm}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

// Our WebM clips answer for the ".mov"/".mp4" video names (the browser plays no H.264 here).
const STAND_INS: Record<string, readonly string[]> = { svg: ['png', 'webp'], webp: ['png'], webm: ['mov', 'mp4'] };

const byPath = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  const rel = file.replace(/^\.\//, '');
  byPath.set(rel, url);
  const ext = /\.([a-z]+)$/.exec(rel)?.[1] ?? '';
  const stem = rel.slice(0, rel.length - ext.length - 1);
  for (const other of STAND_INS[ext] ?? []) if (!byPath.has(`${stem}.${other}`) && !files[`./${stem}.${other}`]) byPath.set(`${stem}.${other}`, url);
}

/** The URL of an asset path; an unknown path gives ''. */
export function assetUrl(path: string): string {
  const p = path.replace(/^assets\//, '');
  return byPath.get(p) ?? byPath.get(path) ?? '';
}
