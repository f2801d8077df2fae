// The source survey's shared step: log the answer, report it for attribution.
import { Config } from '../../../constants/config';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { AdAttributionChannelUtil } from '../../../utils/ad_attribution_channel_util';

export const SOURCE_CHANNELS = ['抖音', '小红书', '快手', '哔哩哔哩', '应用市场', '朋友推荐'] as const;
export const SOURCE_ICONS = ['icon_douyin.png', 'icon_redbook.png', 'icon_ks.png', 'icon_bili.png', 'icon_app_shop.png', 'icon_friend.png'] as const;
export const SECOND_OPTIONS = ['刷到的帖子', '被评论安利', '自己搜出来的'] as const;
export const OTHER_INDEX = 8;

/** channelTitle and itemTitle of a first-level selection (4, 5 or 8). */
export function firstLevelTitles(selected: number): [string, string] | null {
  if (selected === 4) return ['应用市场', 'main'];
  if (selected === 5) return ['朋友推荐', ''];
  if (selected === OTHER_INDEX) return ['其他', 'other'];
  return null;
}

export interface SourceDeps {
  log(body: Record<string, unknown>): Promise<unknown>;
  report(channelTitle: string, itemTitle: string): Promise<boolean>;
}

export const defaultSourceDeps: SourceDeps = {
  log: (body) => DioUtil.getInstance({ url: Config.server }).request('/log/log/chat', { method: DioMethod.post, data: body }),
  report: (c, i) => AdAttributionChannelUtil.reportSourceChannel(c, i),
};

/** `_submitSourceChannel`: both requests, whatever their outcome; never throws. */
export async function submitSourceChannel(tag: string, channelTitle: string, itemTitle: string, deps: SourceDeps = defaultSourceDeps): Promise<void> {
  try {
    await deps.log({ type: 'channelClick', channelTitle, itemTitle });
  } catch (e) {
    console.log(`[${tag}] channelClick log failed err=${e}`);
  }
  try {
    await deps.report(channelTitle, itemTitle);
  } catch (e) {
    console.warn(`[${tag}] source report failed`, e);
  }
}

/** Runs `work` unless one is running: "下一步" ignores taps while its requests run. */
export class OnceAtATime {
  private running = false;
  get busy(): boolean {
    return this.running;
  }
  async run(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }
}
