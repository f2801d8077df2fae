/** Recording of the microphone to a 16-bit PCM WAV file, mono, 16000 Hz. */
export interface AudioRecorder {
  /** Gets the recorder ready; throws when there is no microphone to use. */
  openRecorder(): Promise<void>;
  /** Starts recording into the file at `path`; throws when it cannot. */
  startRecorder(path: string): Promise<void>;
  /** Ends the recording and writes the file; the path, or null when nothing was recording. */
  stopRecorder(): Promise<string | null>;
  closeRecorder(): Promise<void>;
  readonly isRecording: boolean;
}

export interface RecorderPlatform {
  /** A new recorder. */
  create(): AudioRecorder;
  /** Asks for the microphone; true when it may be used. */
  requestMicrophone(): Promise<boolean>;
}
