// The bubble of a spoken message: its length in seconds and its volume bars.
import type { ChatModel } from '../../model/chat_model';

/** The volume samples of a row, or null when it has none that read as integers. */
export function decodeVolumes(volumes: string | null | undefined): number[] | null {
  if (volumes === null || volumes === undefined) return null;
  let list: unknown;
  try {
    list = JSON.parse(volumes);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || !list.every((v) => Number.isInteger(v))) return null;
  return list as number[];
}

/** Heights of the drawn bars: the first sample is never drawn, zeros among the
 * last three are left out, any other zero is a 0.5 high stub. */
export function voiceBarHeights(samples: readonly number[]): number[] {
  const bars: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    const v = samples[i];
    if (v === 0 && i >= samples.length - 3) continue;
    bars.push(v === 0 ? 0.5 : v);
  }
  return bars;
}

/** `VoiceWidget`. */
export function VoiceWidget({ model, onPlay }: { model: ChatModel; onPlay?: (path: string) => void }) {
  const samples = decodeVolumes(model.volumes);
  if (samples === null) return null;
  const path = model.voicePath ?? '';
  return (
    <div
      className="chat-voice"
      data-testid="chat-voice"
      role="button"
      onClick={() => {
        if (path !== '') onPlay?.(path);
      }}
    >
      <span className="chat-voice-label">{`${samples.length}"`}</span>
      <span className="chat-voice-bars">
        {voiceBarHeights(samples).map((h, i) => (
          <span key={i} className="chat-voice-bar" style={{ height: h }} />
        ))}
      </span>
    </div>
  );
}
