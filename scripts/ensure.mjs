// Installs what a fresh machine lacks: node modules from the lock file and,
// for the browser tests, Debian's chromium with the CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs a command from the project root with its output shown. A command that cannot start has
 * status null, which also throws.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm rewrites the marker when it installs, so a marker at least as new as the lock file means
  // nothing to do; a lock file changed later triggers npm ci.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('[setup] installing node modules (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no file is passed over and the search goes on.
  if (env && existsSync(env)) return env;
  return onPath('chromium') ?? onPath('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
}

function hasCjkFont() {
  // Debian's package first: a fresh machine may lack fontconfig's fc-list
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    // A removed package can still be known to dpkg with another status, so the text is checked,
    // not just the exit code.
    if (status.includes('install ok installed')) return true;
  } catch {
    // not a Debian system, or the package is unknown: ask fontconfig
  }
  try {
    // fc-list succeeds even when nothing matches; only non-empty output proves a font.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().length > 0;
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  let chromium = findChromium();
  const fonts = hasCjkFont();
  if (chromium && fonts) return chromium;
  const missing = [!chromium && 'chromium', !fonts && 'fonts-noto-cjk'].filter(Boolean);
  // apt-get needs root. Where getuid does not exist the call gives undefined, so the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log(`[setup] installing ${missing.join(' ')} from Debian`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    chromium = findChromium();
  }
  // Checks again after a possible install; without root, whatever was missing ends here as an
  // error naming the packages.
  if (!chromium || !hasCjkFont()) {
    throw new Error(`browser tests need: ${missing.join(', ')} (apt-get install ${missing.join(' ')}, or set CHROMIUM_PATH)`);
  }
  return chromium;
}
