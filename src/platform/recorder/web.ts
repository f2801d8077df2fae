// The browser's recorder: getUserMedia into an AudioContext (16 kHz when the
// browser agrees, resampled otherwise), an AudioWorklet that hands the samples
// over, and our own WAV writer. The file goes to the app's file system.
import { fileSystem } from '../fs';
import type { AudioRecorder, RecorderPlatform } from './index-types';
import { encodeWav, floatTo16, resample, WAV_SAMPLE_RATE } from './wav';
// The worklet is a file of the app's own origin, never inlined as a data:
// address: the page's policy loads scripts from nowhere else.
import WORKLET_URL from './capture_worklet.js?url&no-inline';

class WebRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: Float32Array[] = [];
  private path: string | null = null;

  get isRecording(): boolean {
    return this.path !== null;
  }

  async openRecorder(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access in this browser');
  }

  async startRecorder(path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } });
    let context: AudioContext;
    try {
      context = new AudioContext({ sampleRate: WAV_SAMPLE_RATE });
    } catch {
      // some browsers refuse a rate of their own choosing: take theirs and resample
      context = new AudioContext();
    }
    try {
      await context.audioWorklet.addModule(WORKLET_URL);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'capture-processor');
      this.chunks = [];
      node.port.onmessage = (e: MessageEvent<Float32Array>) => this.chunks.push(e.data);
      source.connect(node);
      if (context.state === 'suspended') await context.resume();
      this.stream = stream;
      this.context = context;
      this.node = node;
      this.path = path;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      void context.close();
      throw e;
    }
  }

  async stopRecorder(): Promise<string | null> {
    const path = this.path;
    if (path === null) return null;
    this.path = null;
    const rate = this.context?.sampleRate ?? WAV_SAMPLE_RATE;
    this.node?.port.close();
    this.node?.disconnect();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    await this.context?.close();
    this.node = null;
    this.stream = null;
    this.context = null;
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const all = new Float32Array(total);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    await fileSystem().writeBytes(path, encodeWav(floatTo16(resample(all, rate, WAV_SAMPLE_RATE))));
    return path;
  }

  async closeRecorder(): Promise<void> {
    if (this.path !== null) await this.stopRecorder();
  }
}

export class WebRecorderPlatform implements RecorderPlatform {
  create(): AudioRecorder {
    return new WebRecorder();
  }

  async requestMicrophone(): Promise<boolean> {
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied') return false;
    } catch {
      // the browser cannot tell: ask by opening the microphone once
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }
}
