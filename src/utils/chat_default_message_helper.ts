// The study tip's greeting: a text for the time of day, with the persona's
// opening remarks and the name it calls the user by.
import { VirtualHumanState } from '../data_manager/virtual_human_state';
import { S } from '../generated/l10n';
import type { UserGpt } from '../models/user_gpt';
import { rootRegistry, type RootRegistry } from '../platform/toolkit/root_registry';
import { Clock } from './clock';

/** What comes before the opening remarks, per time bucket (the morning one
 * keeps its doubled comma, as the product has it). */
export const OPENING_PREFIXES: readonly string[] = ['夜深了注意休息，', '早上好，，', '中午好，', '下午好，', '晚上好，'];

/** Today's bucket limits, local time: 05:00, 11:00, 15:00, 19:00. */
const BUCKET_HOURS = [5, 11, 15, 19];

/** 0 night, 1 morning, 2 noon, 3 afternoon, 4 evening; a limit itself still
 * belongs to the bucket before it. */
export function greetingBucket(nowMs: number): number {
  const now = new Date(nowMs);
  let index = 0;
  for (const hour of BUCKET_HOURS) {
    const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
    if (nowMs > limit) index++;
  }
  return index;
}

export class ChatDefaultMessageUtils {
  private constructor() {}

  /** The greeting for now; the persona is the stored one unless given. */
  static getDefaultMessage(context: Pick<RootRegistry, 'tryRead'> = rootRegistry, persona?: UserGpt | null): string {
    const s = S.current;
    let texts = [s.chat_type1_message1, s.chat_type1_message2, s.chat_type1_message3, s.chat_type1_message4, s.chat_type1_message5];
    const gpt = persona !== undefined ? persona : (context.tryRead(VirtualHumanState) ?? new VirtualHumanState()).userGptInfo;
    const remarks = gpt?.openingRemarks ?? '';
    if (gpt && remarks !== '') texts = OPENING_PREFIXES.map((p) => p + remarks);
    const text = texts[greetingBucket(Clock.nowMs())];
    const nick = gpt?.nick ?? '';
    return gpt && nick !== '' ? nick + text : text;
  }
}
