// The app stores asset paths such as "images/qovin_open_chat.png" (in rows, in
// tables of pages). They resolve to our own files here; an image we drew as SVG
// answers for the stored ".png" name.
const files = import.meta.glob('./**/*.{png,svg,jpg,webp,gif}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  const rel = file.replace(/^\.\//, '');
  byPath.set(rel, url);
  const stem = rel.replace(/\.(svg|webp)$/, '');
  if (!byPath.has(`${stem}.png`)) byPath.set(`${stem}.png`, url);
}

/** The URL of an asset path; an unknown path gives ''. */
export function assetUrl(path: string): string {
  const p = path.replace(/^assets\//, '');
  return byPath.get(p) ?? byPath.get(path) ?? '';
}
