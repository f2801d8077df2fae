// The server's transcription of a recorded voice message. Every failure is
// the empty text: the caller treats it as nothing recognised.
import { Config } from '../constants/config';
import { UserInfoState } from '../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../http/dio_util';
import { fileSystem } from '../platform/fs';

const debug = (line: string) => console.debug(line);

/**
 * `typeof` says "object" for null and for arrays, so both are named apart to keep the log lines
 * distinct: `[1]` logs as "list".
 */
function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export class VoiceAsrClient {
  private static _instance: VoiceAsrClient | null = null;

  static get instance(): VoiceAsrClient {
    // Made on first use and then kept, so callers share one client.
    VoiceAsrClient._instance ??= new VoiceAsrClient();
    return VoiceAsrClient._instance;
  }

  /** The transcript of the WAV file at `path`, trimmed; "" on any failure. Never throws. */
  async transcribeFile(path: string): Promise<string> {
    if (path === '') {
      debug('voice_asr_file_empty');
      return '';
    }
    try {
      if (!(await fileSystem().exists(path))) {
        debug(`voice_asr_file_missing: ${path}`);
        return '';
      }
      // The upload takes the last non-empty segment as its name: "/tmp/voice/a.wav" gives "a.wav".
      // A path of slashes alone has no segment and falls back to "speech.wav".
      const segments = path.split('/').filter((s) => s !== '');
      const name = segments.at(-1) ?? 'speech.wav';
      const bytes = await fileSystem().readBytes(path);
      debug(`voice_asr_uploading: ${name} size=${bytes.length}`);
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), name);
      form.append('language', 'zh-CN');
      form.append('userId', UserInfoState.userId);
      let reply = await DioUtil.getInstance({ url: Config.server }).request('/v1/chat/speech/transcribe', { method: DioMethod.post, data: form });
      // The reply may come as JSON text or already parsed; after this step both take the same
      // checks.
      if (typeof reply === 'string') {
        try {
          reply = JSON.parse(reply) as unknown;
        } catch {
          // stays a text: not a map
        }
      }
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        debug(`voice_asr_unexpected_response: ${typeName(reply)}`);
        return '';
      }
      const map = reply as Record<string, unknown>;
      // The comparison is strict, so a missing code or the text "0" counts as a failure too.
      if (map.code !== 0) {
        debug(`voice_asr_failed: ${String(map.message ?? map.code)}`);
        return '';
      }
      const data = map.data;
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        // A missing or null `text` becomes "", and a number such as 25 becomes "25".
        const text = String((data as Record<string, unknown>).text ?? '').trim();
        debug(`voice_asr_response: length=${text.length}`);
        return text;
      }
      debug(`voice_asr_unexpected_data: ${typeName(data)}`);
      return '';
    } catch (e) {
      // Errors thrown by the file system or by the request end here, which keeps the promise from
      // rejecting.
      debug(`voice_asr_failed: ${String(e)}`);
      return '';
    }
  }
}
