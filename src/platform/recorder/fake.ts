// Tests: a recorder that writes a short silent WAV file, or fails to start.
import { fileSystem } from '../fs';
import type { AudioRecorder, RecorderPlatform } from './index-types';
import { encodeWav } from './wav';

/**
 * The flags are read at each call, so a test can change them after a recorder was made.
 */
export class FakeRecorderPlatform implements RecorderPlatform {
  /** false: startRecorder throws, as with no microphone. */
  canRecord = true;
  microphoneGranted = true;
  readonly made: FakeRecorder[] = [];
  create(): AudioRecorder {
    const r = new FakeRecorder(this);
    this.made.push(r);
    return r;
  }
  async requestMicrophone(): Promise<boolean> {
    return this.microphoneGranted;
  }
}

export class FakeRecorder implements AudioRecorder {
  opened = 0;
  closed = 0;
  private path: string | null = null;
  constructor(private readonly platform: FakeRecorderPlatform) {}
  get isRecording(): boolean {
    return this.path !== null;
  }
  async openRecorder(): Promise<void> {
    this.opened++;
  }
  /**
   * When it throws, the path stays unset and `isRecording` remains false.
   */
  async startRecorder(path: string): Promise<void> {
    if (!this.platform.canRecord) throw new Error('no microphone');
    this.path = path;
  }
  async stopRecorder(): Promise<string | null> {
    const p = this.path;
    // Cleared before the write, so a second stop returns null and writes nothing.
    this.path = null;
    // 1600 zero samples at 16000 Hz last 0.1 s and give a file of 44 + 3200 = 3244 bytes.
    if (p !== null) await fileSystem().writeBytes(p, encodeWav(new Int16Array(1600)));
    return p;
  }
  async closeRecorder(): Promise<void> {
    this.closed++;
  }
}
