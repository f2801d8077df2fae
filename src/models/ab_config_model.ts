import { FieldReader, FieldTypeError, isJsonMap } from './record_fields';

/** The guide shown after the first bill ("video_play" of the A/B configuration). */
export class VideoPlay {
  /** "auto_record" or "wechat_record" */
  video_type: string | null = null;
  /** whether the binding page starts its video by itself */
  auto_play: boolean | null = null;

  static fromJson(json: unknown): VideoPlay {
    const r = FieldReader.of(json, 'VideoPlay');
    const v = new VideoPlay();
    v.video_type = r.optStr('video_type');
    v.auto_play = r.optBool('auto_play');
    return v;
  }
}

/** The remote switches; a switch counts as off when absent (null) or false. */
export class AbConfigModel {
  force_bak_data: boolean | null = null;
  audio_ab: boolean | null = null;
  feedback_url: string | null = null;
  video_play: VideoPlay | null = null;
  query_entrance: boolean | null = null;
  register_consult: boolean | null = null;
  bill_detail_page: boolean | null = null;
  hideRoleRegister: boolean | null = null;
  manual_record: boolean | null = null;

  static fromJson(json: unknown): AbConfigModel {
    const r = FieldReader.of(json, 'AbConfigModel');
    const m = new AbConfigModel();
    m.force_bak_data = r.optBool('force_bak_data');
    m.audio_ab = r.optBool('audio_ab');
    m.feedback_url = r.optStr('feedback_url');
    // "video_play" arrives as a text that holds a JSON object
    const videoText = r.optStr('video_play');
    if (videoText !== null) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(videoText);
      } catch {
        throw new FieldTypeError('AbConfigModel', 'video_play', 'a text holding a JSON object', videoText);
      }
      if (!isJsonMap(decoded)) throw new FieldTypeError('AbConfigModel', 'video_play', 'a text holding a JSON object', videoText);
      m.video_play = VideoPlay.fromJson(decoded);
    }
    m.query_entrance = r.optBool('query_entrance');
    m.register_consult = r.optBool('register_consult');
    m.bill_detail_page = r.optBool('bill_detail_page');
    m.hideRoleRegister = r.optBool('hideRoleRegister');
    m.manual_record = r.optBool('manual_record');
    return m;
  }
}
