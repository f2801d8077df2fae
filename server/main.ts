// Runs the stand-in back end with the built app: `node --import tsx server/main.ts`.
//   PORT             listening port on 127.0.0.1 (default 8787)
//   DATA_DIR         state folder (default .data/ at the repository root)
//   STAND_IN_CONTROL "1" adds the test control interface (/__control/), for demos; off by default
//   LOG_LEVEL        fastify log level (default "warn")
//   USER_TIME_ZONE   IANA zone of the users' calendar for chat dates (default Asia/Shanghai)
//   PUBLIC_ORIGIN    the origin the server is reached at, when not http://127.0.0.1:PORT
//   TOKEN_TTL_DAYS   how long a sign-in lasts (default 30)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { SettingError, optionsFromEnv } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
let options: ReturnType<typeof optionsFromEnv>;
try {
  options = optionsFromEnv(process.env, root);
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  console.error(e.message);
  process.exit(2);
}
if (!existsSync(join(options.staticDir!, 'index.html'))) {
  console.warn('dist/ has no build: serving the back end only (run `npx vite build`, or `npm start`)');
}

const server = await createServer(options);
console.log(`App: ${server.url}/`);
console.log(`Data: ${options.dataDir}`);
if (options.control) console.log('Test control interface: on (/__control/)');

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
