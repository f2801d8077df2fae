// Runs the stand-in back end with the built app: `node --import tsx server/main.ts`.
//   PORT      listening port on 127.0.0.1 (default 8787)
//   DATA_DIR  state folder (default .data/ at the repository root)
//   NODE_ENV  "production" leaves out the test control interface (/__control/)
//   LOG_LEVEL fastify log level (default "warn")
//   USER_TIME_ZONE  IANA zone of the users' calendar for chat dates (default Asia/Shanghai)
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(2);
}
const timeZone = process.env.USER_TIME_ZONE || 'Asia/Shanghai';
try {
  new Intl.DateTimeFormat('en-US', { timeZone });
} catch {
  console.error(`USER_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not ${JSON.stringify(timeZone)}`);
  process.exit(2);
}
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, '.data');
const staticDir = join(root, 'dist');
if (!existsSync(join(staticDir, 'index.html'))) {
  console.warn('dist/ has no build: serving the back end only (run `npx vite build`, or `npm start`)');
}

const server = await createServer({
  dataDir,
  staticDir,
  port,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  control: process.env.NODE_ENV !== 'production',
  timeZone,
});
console.log(`App: ${server.url}/`);
console.log(`Data: ${dataDir}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
