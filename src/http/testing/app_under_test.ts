// Tests only: the stand-in back end on a loopback port with the app's
// preference store, host and overlay set up around it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createServer, type RunningServer } from '../../../server/app';
import { setAppSettings } from '../../constants/app_settings';
import { UserInfoState } from '../../data_manager/user_info_state';
import { analytics, type RecordingAnalytics } from '../../platform/analytics';
import { hostTransport } from '../../platform/host';
import type { StandInHost } from '../../platform/host/stand_in_host';
import { openPrefs, prefs } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { overrideHttpTimeoutForTest } from '../client_hooks';
import { setHttpLogSink } from '../http_log';
import { installOverlayBridge } from '../overlay_bridge';
import { ScriptedPeer } from './scripted_peer';
import { CONTROL_HEADERS } from '../../../server/control';

export interface Harness {
  server: RunningServer;
  dataDir: string;
  host: StandInHost;
  analytics: RecordingAnalytics;
  log: string[];
  toasts: string[];
  dismissed: { count: number };
  /** POST to the stand-in's control interface. */
  control(path: 'reset' | 'fail' | `age-sms?${string}`, body?: unknown): Promise<void>;
  stop(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  await openPrefs(new MemoryPrefsBackend());
  const dataDir = mkdtempSync(join(tmpdir(), 'http-test-'));
  const server = await createServer({ dataDir, control: true });
  setAppSettings({ builtInServerUrl: server.url, defaultBackEndUrl: server.url });
  overrideHttpTimeoutForTest(1500);
  const log: string[] = [];
  setHttpLogSink((line) => log.push(line));
  const toasts: string[] = [];
  const dismissed = { count: 0 };
  installOverlayBridge({ dismiss: () => void dismissed.count++, showToast: (m) => void toasts.push(m) });
  return {
    server,
    dataDir,
    host: hostTransport() as StandInHost,
    analytics: analytics() as RecordingAnalytics,
    log,
    toasts,
    dismissed,
    async control(path, body = {}) {
      const res = await fetch(`${server.url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    },
    async stop() {
      overrideHttpTimeoutForTest(null);
      setHttpLogSink(null);
      installOverlayBridge(null);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Between tests: signed out, empty store and logs, no armed failures. */
export async function resetHarness(h: Harness): Promise<void> {
  await h.control('reset');
  prefs().clear();
  UserInfoState.resetForTest();
  h.log.length = 0;
  h.toasts.length = 0;
  h.dismissed.count = 0;
  h.analytics.recorder.clear();
  setAppSettings({ builtInServerUrl: h.server.url, defaultBackEndUrl: h.server.url });
}

/** What a test file works against; filled in before its first test. */
export interface StandInAndPeer {
  /** the stand-in back end, the configured address pointing at it */
  readonly h: Harness;
  /** a scripted peer, for reply shapes the stand-in never sends */
  readonly peer: ScriptedPeer;
}

/**
 * Starts the stand-in and a scripted peer once for the calling test file,
 * stops both after its last test and resets both before each test. Call it at
 * the top of the file, ahead of the file's own hooks, so that those run on a
 * reset stand-in.
 */
export function useStandInAndPeer(): StandInAndPeer {
  const env = {} as { h: Harness; peer: ScriptedPeer };
  beforeAll(async () => {
    env.h = await startHarness();
    env.peer = await new ScriptedPeer().start();
  });
  afterAll(async () => {
    await env.peer.stop();
    await env.h.stop();
  });
  beforeEach(async () => {
    await resetHarness(env.h);
    env.peer.seen.length = 0;
  });
  return env;
}
