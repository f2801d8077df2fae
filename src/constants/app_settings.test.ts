/*
 * Checks which addresses the settings take from the two build variables, and that the personas'
 * address falls back to the production one when it is not named itself. Each case sets the
 * variables first and only then loads the settings module, because the module keeps the first
 * result it computes. The hook after each test undoes both the variables and the loaded module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * appSettings caches its result in a module variable, so a new import after clearing the registry
 * is what makes it read the variables again.
 */
async function freshSettings() {
  vi.resetModules();
  return (await import('./app_settings')).appSettings();
}

describe('the back end that keeps the personas', () => {
  it.each([
    { env: {}, builtIn: 'origin', personas: 'origin' },
    { env: { VITE_DEFAULT_BACKEND_URL: 'https://personas.example.test' }, builtIn: 'origin', personas: 'https://personas.example.test' },
    { env: { VITE_BUILTIN_SERVER_URL: 'https://api.example.test' }, builtIn: 'https://api.example.test', personas: 'https://api.example.test' },
    {
      env: { VITE_BUILTIN_SERVER_URL: 'https://api.example.test', VITE_DEFAULT_BACKEND_URL: 'https://personas.example.test' },
      builtIn: 'https://api.example.test',
      personas: 'https://personas.example.test',
    },
  ])('build env $env: built-in $builtIn, personas $personas', async ({ env, builtIn, personas }) => {
    // Both variables are stubbed before the row's own values go in, so nothing set in the
    // surrounding environment reaches the case.
    vi.stubEnv('VITE_BUILTIN_SERVER_URL', '');
    vi.stubEnv('VITE_DEFAULT_BACKEND_URL', '');
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    const s = await freshSettings();
    const origin = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://127.0.0.1:8787';
    // The word "origin" in the table is a marker, swapped here for the real page origin or the
    // same fallback that pageOrigin uses, since that is known only at run time.
    const named = (v: string) => (v === 'origin' ? origin : v);
    expect([s.builtInServerUrl, s.defaultBackEndUrl]).toEqual([named(builtIn), named(personas)]);
  });
});
