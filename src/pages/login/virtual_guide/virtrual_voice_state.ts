// The voice page's work: the voice categories, the sample player and "确认".
import { Toast } from '../../../common_lib/widget/toast';
import { PageController } from '../../../common_lib/widget/page_view';
import { Config } from '../../../constants/config';
import { appSettings } from '../../../constants/app_settings';
import { VirtualHumanState } from '../../../data_manager/virtual_human_state';
import { DioMethod, DioUtil } from '../../../http/dio_util';
import { isReplyMap } from '../../../http/reply_map';
import { VoiceItemModel, VoiceModel } from '../../../models/voice_model';
import { UserGpt } from '../../../models/user_gpt';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { VoiceHelper } from '../../../utils/voice_helper';
import { becomesActive } from './persona_save_rules';

/**
 * Source tag that switches confirm from returning the voice to the caller to saving it on the
 * server.
 */
export const FIRST_REG = 'firstReg';

export interface VoicePageDeps {
  /**
   * Typed unknown because loadData checks the shape of the reply before it reads a field.
   */
  fetchVoices(): Promise<unknown>;
  updatePrompt(body: Record<string, unknown>): Promise<unknown>;
  init(): void;
  play(url: string, onFinish: () => void): Promise<void>;
  release(): Promise<void>;
  toast(message: string): void;
  getActive(): UserGpt | null;
  setActive(gpt: UserGpt): void;
}

export const defaultVoicePageDeps: VoicePageDeps = {
  fetchVoices: () => DioUtil.getInstance({ url: Config.server }).request('/manager/account/ai/ai_audio_config'),
  // The slash is appended to the address because the path is given without a leading one, unlike
  // the request above. The address is read at call time, not at import.
  updatePrompt: (body) =>
    DioUtil.getInstance({ url: `${appSettings().builtInServerUrl}/` }).request('manager/ai/prompt/update', {
      method: DioMethod.post,
      data: body,
    }),
  init: () => VoiceHelper.init(),
  play: (url, onFinish) => VoiceHelper.play(url, { finishCallBack: onFinish }),
  release: () => VoiceHelper.release(),
  toast: (m) => Toast.show(m),
  // Reads the registry when called, so confirm compares with the persona that is active when the
  // reply arrives, not when the page opened.
  getActive: () => rootRegistry.read(VirtualHumanState).userGptInfo,
  setActive: (gpt) => {
    rootRegistry.read(VirtualHumanState).userGptInfo = gpt;
  },
};

export interface VoicePageNav {
  /** Closes the page with the chosen voice (or nothing). */
  pop(voice: VoiceItemModel | null): void;
  /** Back to the nearest "splash", "login_page", "chat_page" or "tab_navigator". */
  popToStart(): void;
}

/** The body of the voice update: the persona with the voice, its first trait as one text. */
export function promptUpdateBody(persona: UserGpt, voice: VoiceItemModel): Record<string, unknown> {
  // The overrides must follow the spread, as a later key replaces the same key from toJson. Only
  // the first trait is sent: a nature of ['calm', 'funny'] becomes 'calm', and an empty array
  // becomes ''.
  return { ...persona.toJson(), audioId: voice.id, audioTitle: voice.title, nature: persona.nature[0] ?? '' };
}

export class VirtrualVoicePageState extends ChangeNotifier {
  readonly controller = new PageController(0);
  /**
   * Runs parallel to titles: titles[i] labels categories[i], so both must grow together.
   */
  categories: VoiceModel[] = [];
  titles: string[] = [];
  /**
   * Shared by the category lists and read only when confirming; null until a voice with a sample
   * address is tapped.
   */
  chosen: VoiceItemModel | null = null;
  /** "确认" waits for its reply; taps meanwhile are ignored. */
  confirming = false;
  /**
   * Requests are not cancelled on close, so this is checked after an await, before listeners are
   * notified or a route is popped.
   */
  private _disposed = false;
  /**
   * Kept in a field so that removeListener gets the very function addListener got; an arrow
   * written inline in both places would stay registered.
   */
  private readonly _stopOnSwipe = () => void this.deps.release().catch(() => undefined);

  constructor(
    readonly persona: UserGpt | null,
    readonly sourceTag: string | null,
    private readonly nav: VoicePageNav,
    private readonly deps: VoicePageDeps = defaultVoicePageDeps,
  ) {
    super();
  }

  initState(): void {
    void this.loadData();
    this.deps.init();
    this.controller.addListener(this._stopOnSwipe);
  }

  async loadData(): Promise<void> {
    const reply = await this.deps.fetchVoices();
    // The order matters: code may be read only once the reply is known to be a map. A reply that
    // fails here leaves the lists empty and the page blank.
    if (this._disposed || !isReplyMap(reply) || reply.code !== 200) return;
    const data = reply.data;
    if (!isReplyMap(data) || !Array.isArray(data.list)) return;
    let list: VoiceModel[];
    // All or nothing: one entry that makes fromJson throw discards the whole list, and as parsing
    // ends before the first push, the page does not get half its categories.
    try {
      list = data.list.map((e) => VoiceModel.fromJson(e));
    } catch (e) {
      console.warn('[VirtrualVoicePage] voice list unreadable', e);
      return;
    }
    for (const m of list) {
      this.categories.push(m);
      this.titles.push(m.category ?? '');
    }
    this.notifyListeners();
  }

  /**
   * Sends no notification: the tapped row redraws through its own list state, and the page draws
   * nothing that depends on chosen.
   */
  choose(voice: VoiceItemModel): void {
    this.chosen = voice;
  }

  play(url: string, onFinish: () => void): void {
    // Playback starts only after release has completed, so the shutdown of the previous sample
    // cannot hit the new one. If release rejects, play is not attempted.
    void this.deps
      .release()
      .then(() => this.deps.play(url, onFinish))
      .catch((e: unknown) => console.warn('[VirtrualVoicePage] sample not played', e));
  }

  toast(message: string): void {
    this.deps.toast(message);
  }

  async confirm(): Promise<void> {
    // Outside first registration the choice goes back unsaved, and no persona is needed.
    if (this.sourceTag !== FIRST_REG) {
      this.nav.pop(this.chosen);
      return;
    }
    // Held in a local because rows stay tappable while the update is under way; a tap in that time
    // changes chosen but not the voice being saved.
    const voice = this.chosen;
    if (!voice || this.confirming || !this.persona) return;
    this.confirming = true;
    try {
      // Works on a second UserGpt, so the page's persona keeps its old voice until the server has
      // accepted the new one.
      const persona = new UserGpt(this.persona.toJson());
      persona.audioId = voice.id;
      persona.audioTitle = voice.title;
      const reply = await this.deps.updatePrompt(promptUpdateBody(persona, voice));
      if (!isReplyMap(reply) || reply.code !== 200) {
        // the voice is the server's to keep: nothing is stored on a failure
        const message = isReplyMap(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : '设置失败';
        this.deps.toast(message);
        return;
      }
      this.persona.audioId = voice.id;
      this.persona.audioTitle = voice.title;
      // Hands over the copy, which already carries the new voice, and only if becomesActive agrees
      // for the persona active at this moment.
      if (becomesActive(this.deps.getActive(), persona)) this.deps.setActive(persona);
      this.deps.toast('设置成功');
      // The user may have closed the page during the request; popping then would remove routes
      // that lie beneath it. The save and the toast stand either way.
      if (!this._disposed) this.nav.popToStart();
    } finally {
      // Also runs on the early return and on a throw, so a failed save can be tried again.
      this.confirming = false;
    }
  }

  dispose(): void {
    this._disposed = true;
    this.controller.removeListener(this._stopOnSwipe);
    super.dispose();
  }
}

/** One category's list: which row was tapped last and whether it plays. */
export class VoiceItemListState extends ChangeNotifier {
  selectedIndex = -1;
  playing = false;

  constructor(
    readonly voices: readonly VoiceItemModel[],
    private readonly page: Pick<VirtrualVoicePageState, 'choose' | 'play' | 'toast'>,
  ) {
    super();
  }

  tap(index: number): void {
    const voice = this.voices[index];
    if (!voice) return;
    // Only a repeat tap on the row now playing is dropped; after its sample has ended, the same
    // row plays again.
    if (index === this.selectedIndex && this.playing) return;
    const url = voice.audioUrl ?? '';
    // Returns before a field changes, so a voice without a sample address cannot be chosen, and an
    // earlier row stays selected.
    if (url === '') {
      this.page.toast('文件异常，请试试其他音色');
      return;
    }
    // Must be set before play, because the finish callback compares its own index with this field.
    // Tap row 0, then row 2: the callback of row 0 finds 2, returns, and leaves playing true for
    // row 2.
    this.selectedIndex = index;
    this.page.choose(voice);
    this.playing = true;
    this.page.play(url, () => {
      // a later sample of this list has taken over: its own finish clears the flag
      if (this.selectedIndex !== index) return;
      this.playing = false;
      this.notifyListeners();
    });
    this.notifyListeners();
  }
}
