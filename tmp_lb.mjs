/*
 * Loads a TypeScript benchmark module through tsx and awaits its main.
 */
import { tsImport } from 'tsx/esm/api';
const m = await tsImport('./scripts/bench/tmp_prof.ts', import.meta.url);
await m.main();
