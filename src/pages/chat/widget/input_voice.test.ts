/*
 * Drives InputVoiceState through whole voice presses with a fake recorder, a mocked recogniser and
 * stubbed dependencies, and checks what each press causes and in which order. setup builds the
 * state and gives all stubs one shared log, calls; press then plays the finger going down and the
 * long press, and the tests release, move or interrupt it themselves. The first group records for
 * the server, the second makes recording fail so that the host recogniser takes over, and the last
 * covers refusals before a press and the recorder's lifetime. Recordings land in the temporary
 * directory, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GptResponseResult } from '../../../models/gpt_response_result';
import { FakeRecorderPlatform } from '../../../platform/recorder/fake';
import { fileSystem } from '../../../platform/fs';
import { getTemporaryDirectory } from '../../../platform/paths';
import { XunFeiSpeech } from '../../../xun_fei_speech/xun_fei_speech';
import { CANCEL_DISTANCE, InputVoiceState, MIC_REFUSED, NOTHING_RECOGNISED, VOICE_UNAVAILABLE, type VoiceDeps } from './input_voice';

interface Setup {
  voice: InputVoiceState;
  /**
   * One log for all stubs, so comparing it with toEqual checks the order across dependencies as
   * well as the absence of other calls.
   */
  calls: string[];
  recorders: FakeRecorderPlatform;
  speech: XunFeiSpeech;
  files: () => Promise<string[]>;
}

/**
 * Shared by all tests and raised at each reading, so two recordings never get the same file name.
 */
let clock = 1_700_000_000_000;

/**
 * The defaults describe a press that succeeds; a test overrides just the condition it is about.
 */
function setup({
  signedIn = true,
  canRecord = true,
  transcript = '打车 44',
  explain = true as true | null,
  mic = true,
  preview = false,
} = {}): Setup {
  const calls: string[] = [];
  const recorders = new FakeRecorderPlatform();
  // With false the recording fails to start, which sends the press down the host recogniser path.
  recorders.canRecord = canRecord;
  const speech = new XunFeiSpeech();
  vi.spyOn(speech, 'startListening').mockImplementation(async (onResult) => {
    calls.push('listen');
    // The mock replaces the real startListening, so the result handler has to be stored by hand;
    // without it the events that tests feed to _eventListener would not reach the voice state.
    (speech as unknown as { onResult: unknown }).onResult = onResult;
  });
  vi.spyOn(speech, 'stopListening').mockImplementation(async () => void calls.push('stop listening'));
  // A single object, so that onServerReply can log by identity whether it was given the very reply
  // sendMessage returned.
  const reply = new GptResponseResult({ code: 0, data: [] });
  const deps: VoiceDeps = {
    explain: async () => explain,
    requestMicrophone: async () => mic,
    createRecorder: () => recorders.create(),
    temporaryDir: () => getTemporaryDirectory(),
    nowMs: () => ++clock,
    exists: (p) => fileSystem().exists(p),
    delete: async (p) => {
      calls.push('delete');
      await fileSystem().delete(p);
    },
    transcribe: async () => {
      calls.push('transcribe');
      return transcript;
    },
    // Logs the duration and returns at once, so no test sits through the grace time.
    wait: async (ms) => void calls.push(`wait ${ms}`),
    hasLogin: () => signedIn,
    openLogin: () => void calls.push('login'),
    event: (name) => void calls.push(`event ${name}`),
    toast: (m) => void calls.push(`toast ${m}`),
    sendMessage: async (r) => {
      calls.push(`send ${r.content}`);
      return reply;
    },
  };
  const voice = new InputVoiceState(
    () => speech,
    {
      onOwnText: (t) => void calls.push(`own ${t}`),
      onServerReply: (r, t) => void calls.push(`reply ${r === reply} ${t}`),
      onVoiceMessage: (t, p, v) => void calls.push(`voice ${t} ${p} ${JSON.stringify(v)}`),
    },
    deps,
    () => preview,
  );
  const files = async () => (await fileSystem().list(await getTemporaryDirectory())).filter((n) => n.startsWith('lumelo_voice_'));
  return { voice, calls, recorders, speech, files };
}

/**
 * Returns once the long press has settled, with a capture running if one could start. Y shrinks
 * upwards: from the start at 500, a move to 400 is a rise of 100.
 */
async function press(s: Setup, moveTo: number | null = null): Promise<void> {
  s.voice.onPointerDown(500);
  await s.voice.qovin_onLongPress_tusel();
  if (moveTo !== null) s.voice.qovin_onPointerMove_tusel(moveTo);
}

beforeEach(async () => {
  // Files left by an earlier test would otherwise show up in files().
  await fileSystem().delete(await getTemporaryDirectory());
});

describe('a voice press recorded for the server', () => {
  it('hold and release: the transcript as an own text, then the request, then the file goes', async () => {
    const s = setup();
    await press(s);
    expect(s.voice.pressing).toBe(true);
    const [name] = await s.files().then(() => s.voice.cloudFilePath.split('/').slice(-1));
    expect(name).toMatch(/^lumelo_voice_\d+\.wav$/);
    await s.voice.qovin_stopVoice_tusel();
    // The send starts the final deletion without awaiting it, so the release can resolve before
    // the file is gone.
    await vi.waitFor(() => expect(s.calls).toContain('delete'));
    // The deletion comes last because the recording is kept until the reply has been handed over.
    expect(s.calls).toEqual(['transcribe', 'event click_voice_bt', 'own 打车 44', 'send 打车 44', 'reply true 打车 44', 'delete']);
    expect(await s.files()).toEqual([]);
    expect(s.voice.pressing).toBe(false);
  });

  // The limit itself does not cancel: a rise of 61 ends at y 439 and cancels, a rise of 60 ends at
  // 440 and sends.
  it.each([
    [CANCEL_DISTANCE + 1, true],
    [CANCEL_DISTANCE, false],
  ])('sliding up %i cancels: %s', async (up, cancels) => {
    const s = setup();
    await press(s, 500 - up);
    expect(s.voice.cancelling).toBe(cancels);
    await s.voice.qovin_stopVoice_tusel();
    if (cancels) {
      // No transcribe in the log: a cancelled recording is dropped before it is uploaded.
      expect(s.calls).toEqual(['delete']);
      expect(await s.files()).toEqual([]);
    } else {
      await vi.waitFor(() => expect(s.calls).toContain('send 打车 44'));
    }
  });

  it('moving back down before the release clears the cancel', async () => {
    const s = setup();
    await press(s, 400);
    expect(s.voice.cancelling).toBe(true);
    // The rise is measured from the start of the press, so 480 is 20 above it and back within the
    // limit, whatever the highest point was.
    s.voice.qovin_onPointerMove_tusel(480);
    expect(s.voice.cancelling).toBe(false);
  });

  it('nothing recognised: the file goes and the toast says so', async () => {
    const s = setup({ transcript: '' });
    await press(s);
    await s.voice.qovin_stopVoice_tusel();
    expect(s.calls).toEqual(['transcribe', 'delete', `toast ${NOTHING_RECOGNISED}`]);
  });

  it('a release during the permission questions starts nothing', async () => {
    const s = setup();
    s.voice.onPointerDown(500);
    // Deliberately not awaited: the long press is suspended at the explanation when the release
    // comes, finds releaseSeen set afterwards and returns before a recorder is made.
    const started = s.voice.qovin_onLongPress_tusel();
    await s.voice.qovin_stopVoice_tusel();
    await started;
    expect(s.voice.pressing).toBe(false);
    expect(s.recorders.made).toHaveLength(0);
    expect(s.calls).toEqual([]);
  });

  it('signed out: no upload, the file goes, the sign-in page opens', async () => {
    const s = setup({ signedIn: false });
    await press(s);
    await s.voice.qovin_stopVoice_tusel();
    expect(s.calls).toEqual(['delete', 'login']);
    expect(await s.files()).toEqual([]);
  });

  it('a press the system interrupts counts as cancelled', async () => {
    const s = setup();
    await press(s);
    s.voice.onPressInterrupted();
    // onPressInterrupted returns nothing to await, so the deletion has to be polled for.
    await vi.waitFor(() => expect(s.calls).toEqual(['delete']));
    expect(s.voice.pressing).toBe(false);
  });

  it('released while the recorder was starting: that release is finished once the recording runs', async () => {
    const s = setup();
    s.voice.onPointerDown(500);
    // the finger lifts the moment the strip turns to "松开 发送", before the recorder runs
    let released: Promise<void> | null = null;
    s.voice.addListener(() => {
      // Runs inside the notification that announces the press, when neither a recording nor a path
      // exists yet. This release returns early, and the long press repeats it after the recorder
      // has started.
      if (s.voice.pressing && released === null) released = s.voice.qovin_stopVoice_tusel();
    });
    await s.voice.qovin_onLongPress_tusel();
    expect(released).not.toBeNull();
    await released;
    await vi.waitFor(() => expect(s.calls).toContain('send 打车 44'));
    // Two stop calls, one upload.
    expect(s.calls.filter((c) => c === 'transcribe')).toHaveLength(1);
  });
});

describe('a voice press on the host recogniser (recording cannot start)', () => {
  it('two pieces during the press send one voice message after the release; the host file stays', async () => {
    const s = setup({ canRecord: false });
    await press(s);
    expect(s.calls).toEqual(['listen']);
    s.speech._eventListener({ method: 'onSpeechRecognition', text: '早饭', filePath: '/host/a.wav', volumes: [1, 2] });
    // A volume event must leave the samples alone: the message below carries [1,2,3], not [9].
    s.speech._eventListener({ method: 'onVolume', volumes: [9] });
    s.speech._eventListener({ method: 'onSpeechRecognition', text: ' 12', filePath: '/host/a.wav', volumes: [1, 2, 3] });
    // Pieces are collected while the finger is down; nothing is sent before the release.
    expect(s.calls).toEqual(['listen']);
    await s.voice.qovin_stopVoice_tusel();
    await vi.waitFor(() => expect(s.calls).toContain('reply true 早饭 12'));
    // The texts are joined, while path and volumes come from the last piece. There is no delete,
    // since the file is the host's.
    expect(s.calls).toEqual(['listen', 'stop listening', 'event click_voice_bt', 'voice 早饭 12 /host/a.wav [1,2,3]', 'send 早饭 12', 'reply true 早饭 12']);
    // a late piece of a sent press sends nothing
    s.speech._eventListener({ method: 'onSpeechRecognition', text: '又一段', filePath: '/host/b.wav' });
    await Promise.resolve();
    expect(s.calls.filter((c) => c.startsWith('send'))).toHaveLength(1);
  });

  it('nothing recognised: the grace wait, then silence', async () => {
    const s = setup({ canRecord: false });
    await press(s);
    await s.voice.qovin_stopVoice_tusel();
    // Without a server recording an empty result raises no toast.
    expect(s.calls).toEqual(['listen', 'stop listening', 'wait 800']);
  });

  it('neither capture starts: back to idle with the toast', async () => {
    const s = setup({ canRecord: false });
    vi.spyOn(s.speech, 'startListening').mockRejectedValue(new Error('no host'));
    await press(s);
    expect(s.voice.pressing).toBe(false);
    expect(s.calls).toEqual([`toast ${VOICE_UNAVAILABLE}`]);
  });
});

describe('before a press', () => {
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['explanation declined: nothing', { explain: null }, []],
    ['microphone refused: the toast', { mic: false }, [`toast ${MIC_REFUSED}`]],
    ['in role preview: nothing', { preview: true }, []],
  ])('%s', async (_name, opts, expected) => {
    const s = setup(opts);
    await press(s);
    expect(s.voice.pressing).toBe(false);
    expect(s.calls).toEqual(expected);
    // All three cases end before a recorder is created.
    expect(s.recorders.made).toHaveLength(0);
  });

  it('the recorder is made and opened once, closed with the bar', async () => {
    const s = setup();
    await press(s);
    await s.voice.qovin_stopVoice_tusel();
    await press(s);
    // The second press is still recording here, so closing the bar must stop it, delete its file
    // and then close the recorder.
    await s.voice.qovin_disposeCloudVoiceRecorder_tusel();
    expect(s.recorders.made).toHaveLength(1);
    expect([s.recorders.made[0].opened, s.recorders.made[0].closed]).toEqual([1, 1]);
    await vi.waitFor(async () => expect(await s.files()).toEqual([]));
  });
});
