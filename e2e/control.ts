// Client of the stand-in back end's test control interface (/__control/).
import { CONTROL_HEADERS, type ControlState, type FailRequest } from '../server/control';

/** Address of the stand-in back end started by global_setup.ts, without a trailing slash. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run browser tests with --config vitest.e2e.config.ts');
  return url;
}

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${baseUrl()}/__control/${path}`, {
    method,
    headers: body === undefined ? CONTROL_HEADERS : { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`/__control/${path}: HTTP ${r.status} ${await r.text()}`);
  return r.json();
}

export const control = {
  /** Empties the server's store and drops armed failures. */
  async reset(): Promise<void> {
    await call('POST', 'reset', {});
  },
  /** Makes the next `count` matching back-end requests fail (see FailRequest). */
  async fail(rule: FailRequest): Promise<void> {
    await call('POST', 'fail', rule);
  },
  /** Dates chat sentences as if read at `at` (ms since the epoch, the clock running on from there); null: the real clock. */
  async clock(at: number | null): Promise<void> {
    await call('POST', 'clock', { at });
  },
  /** Arms a reply scenario of the chat endpoint ("data" answers with `data`). */
  async chat(body: { scenario?: string; data?: unknown; count?: number; clear?: boolean }): Promise<void> {
    await call('POST', 'chat', body);
  },
  /** The chat requests the stand-in received since its last reset. */
  async chatRequests(): Promise<{ content: string; type: string }[]> {
    return ((await call('GET', 'chat/requests')) as { requests: { content: string; type: string }[] }).requests;
  },
  /** Sets A/B switches every user gets until the next reset ("video_play" as an object; the stand-in sends it as JSON text). */
  async ab(switches: {
    hideRoleRegister?: boolean;
    register_consult?: boolean;
    audio_ab?: boolean;
    feedback_url?: string;
    video_play?: { video_type: string; auto_play?: boolean };
  }): Promise<void> {
    await call('POST', 'ab', switches);
  },
  /** The query dictionary the stand-in serves, with its version. */
  async queryDict(ver: string, dict: Record<string, string[]>): Promise<void> {
    await call('POST', 'query-dict', { ver, dict });
  },
  /** Sets the customer-service count and address; resolves to the mark-read calls so far (user ids). */
  async kefu(body: { count?: number; url?: string } = {}): Promise<string[]> {
    return ((await call('POST', 'kefu', body)) as { markReads: string[] }).markReads;
  },
  /** Replaces a user's personas (in order; `bg` names a stand-in background) and sets the group name. */
  async personas(
    userId: string,
    personas: { name: string; head_image?: string; bg?: string; openingRemarks?: string; roleId?: number }[],
    groupName = '',
  ): Promise<{ member_id: string; name: string }[]> {
    return ((await call('POST', 'personas', { userId, personas, groupName })) as { personas: { member_id: string; name: string }[] }).personas;
  },
  /** Gives the user's profile an invitation address ("" takes it away). */
  async invitation(userId: string, url: string): Promise<void> {
    await call('POST', 'invitation', { userId, url });
  },
  async state(): Promise<ControlState> {
    return (await call('GET', 'state')) as ControlState;
  },
};
