// The stand-in's settings from the environment of `server/main.ts` (and so of
// `npm start`). Each bad value is an error that names the variable.
import { join, resolve } from 'node:path';
import type { ServerOptions } from './app';

export class SettingError extends Error {}

/** The options `main.ts` starts the server with; `root` is the repository root. */
export function optionsFromEnv(env: Readonly<Record<string, string | undefined>>, root: string): ServerOptions & { port: number } {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  const timeZone = env.USER_TIME_ZONE || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new SettingError(`USER_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not ${JSON.stringify(timeZone)}`);
  }
  let publicOrigin: string | undefined;
  if (env.PUBLIC_ORIGIN) {
    let url: URL | null = null;
    try {
      url = new URL(env.PUBLIC_ORIGIN);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== env.PUBLIC_ORIGIN.replace(/\/$/, '')) {
      throw new SettingError(`PUBLIC_ORIGIN must be an origin such as https://demo.example.com, not ${JSON.stringify(env.PUBLIC_ORIGIN)}`);
    }
    publicOrigin = url.origin;
  }
  let tokenTtlMs: number | undefined;
  if (env.TOKEN_TTL_DAYS !== undefined && env.TOKEN_TTL_DAYS !== '') {
    const days = Number(env.TOKEN_TTL_DAYS);
    if (!Number.isFinite(days) || days <= 0) throw new SettingError(`TOKEN_TTL_DAYS must be a positive number of days, not ${JSON.stringify(env.TOKEN_TTL_DAYS)}`);
    tokenTtlMs = days * 24 * 3_600_000;
  }
  const control = env.STAND_IN_CONTROL ?? '';
  if (control !== '' && control !== '0' && control !== '1') throw new SettingError(`STAND_IN_CONTROL must be 1 or 0, not ${JSON.stringify(control)}`);
  return {
    port,
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(root, '.data'),
    staticDir: join(root, 'dist'),
    logger: { level: env.LOG_LEVEL ?? 'warn' },
    // the test control interface empties the store and reads codes: only when asked for
    control: control === '1',
    timeZone,
    ...(publicOrigin !== undefined ? { publicOrigin } : {}),
    ...(tokenTtlMs !== undefined ? { tokenTtlMs } : {}),
  };
}
