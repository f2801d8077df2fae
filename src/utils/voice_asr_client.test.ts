/*
 * Runs the transcription client end to end against a test server, whose `/__control/` endpoints
 * script the next speech reply and show the last upload. Before each test a user and a token for
 * that user are put in place and a WAV is written for the client to send. A test then scripts a
 * reply, calls `transcribeFile` and checks the text, or "" for each failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../server/auth';
import { CONTROL_HEADERS } from '../../server/control';
import { UserInfoState } from '../data_manager/user_info_state';
import { useStandInAndPeer } from '../http/testing/app_under_test';
import { fileSystem } from '../platform/fs';
import { getTemporaryDirectory } from '../platform/paths';
import { prefs } from '../platform/prefs';
import { encodeWav } from '../platform/recorder/wav';
import { VoiceAsrClient } from './voice_asr_client';

const env = useStandInAndPeer();

async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  // A body decides the method: `control('speech', {...})` posts JSON, while
  // `control('speech/last')` is a GET that only reads.
  const r = await fetch(`${env.h.server.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? CONTROL_HEADERS : { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

let wav: string;
beforeEach(async () => {
  await env.h.server.store.users.set('u-asr', { id: 'u-asr', createTime: 1 });
  prefs().set('token', await issueToken(env.h.server.store, 'u-asr'));
  UserInfoState.userId = 'u-asr';
  wav = `${await getTemporaryDirectory()}/lumelo_voice_1700000000000.wav`;
  // 3200 samples at 16000 per second make a clip of 0.2 seconds.
  await fileSystem().writeBytes(wav, encodeWav(new Int16Array(3200)));
});

describe('VoiceAsrClient.transcribeFile', () => {
  it('uploads the file with its name, the language and the user, and gives the text trimmed', async () => {
    await control('speech', { text: '  午饭 25 ' });
    expect(await VoiceAsrClient.instance.transcribeFile(wav)).toBe('午饭 25');
    const { last } = (await control('speech/last')) as { last: { fields: Record<string, string>; fileName: string; header: { sampleRate: number } } };
    expect(last.fields).toEqual({ language: 'zh-CN', userId: 'u-asr' });
    expect(last.fileName).toBe('lumelo_voice_1700000000000.wav');
    expect(last.header.sampleRate).toBe(16000);
  });

  // Both replies arrive without a transcript: 5 fails the client's check of the code, and a text
  // in `data` is not the map from which `text` is read.
  it.each<[string, unknown]>([
    ['a code other than 0', { code: 5 }],
    ['data that is a text, not a map', { data: 'hello' }],
  ])('%s gives ""', async (_name, next) => {
    await control('speech', next);
    expect(await VoiceAsrClient.instance.transcribeFile(wav)).toBe('');
  });

  it('a file that is no 16 kHz mono WAV is refused by the server: ""', async () => {
    // The client does not look at the sample rate, so this file is uploaded and the refusal comes
    // back as a reply.
    await fileSystem().writeBytes(wav, encodeWav(new Int16Array(100), 44100));
    expect(await VoiceAsrClient.instance.transcribeFile(wav)).toBe('');
  });

  it('an empty path or a deleted file gives "" without a request', async () => {
    // With the file gone, the second call stops at the existence check; the first stops earlier,
    // at the empty path.
    await fileSystem().delete(wav);
    expect(await VoiceAsrClient.instance.transcribeFile('')).toBe('');
    expect(await VoiceAsrClient.instance.transcribeFile(wav)).toBe('');
    expect((await control('speech/last')).last).toBeNull();
  });

  it('a server failure gives ""', async () => {
    // The prefix covers `/v1/chat/speech/transcribe`, the path the client posts to.
    await env.h.control('fail', { mode: 'status', status: 500, pathPrefix: '/v1/chat/speech', count: 1 });
    expect(await VoiceAsrClient.instance.transcribeFile(wav)).toBe('');
  });
});
