// The tutorial clip of a wizard tab or step: plays looping, pauses on a tap or
// when the page asks every clip to pause; a play icon while paused. A clip that
// cannot be loaded leaves its area blank, without the icon.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { MyCheckBoolBox } from '../../../common_lib/widget/my_switch';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { EventBusUtil, PauseVideoEvent } from '../../../utils/event_bus_util';
import { VideoPlayerController, VideoPlayerView } from '../../../widgets/video_player';
import type { SettingStepModel } from './android_auto_record_setting_state';

/**
 * Owns the controller for the component that calls it: creates it, starts it and disposes of it on
 * unmount. Callers must not dispose of it themselves.
 */
function usePlayer(src: string): VideoPlayerController {
  // Created once per mount, so a new `src` on a mounted component keeps the old clip. A parent
  // that changes the clip has to remount the widget, for example with a different `key`.
  const [player] = useState(() => new VideoPlayerController(src));
  useEffect(() => {
    player.setLooping(true);
    void player.initialize().then(() => player.play());
    // Each mounted clip subscribes for itself, so a single `PauseVideoEvent` reaches all of them
    // and the sender needs no reference to any player.
    const sub = EventBusUtil.getInstance().on(PauseVideoEvent, () => player.pause());
    return () => {
      // Cancelled before the controller is disposed of, so that no pause event can reach a player
      // already released.
      sub.cancel();
      player.dispose();
    };
  }, [player]);
  return player;
}

/**
 * A tap on the picture only pauses; playing again goes through the icon, which lies over it.
 */
function VideoBox({ player, width, height }: { player: VideoPlayerController; width: string; height: string }) {
  // Re-renders the box when the controller notifies. Without it the icon would not follow a pause
  // that comes from the event, since no prop changes then. The icon needs three things at once:
  // initialized, not failed and not playing. A clip still loading therefore shows no icon either.
  useListenable(player);
  return (
    <div style={{ position: 'relative', width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 auto' }}>
      <VideoPlayerView controller={player} style={{ width: '100%', height: '100%' }} onTap={() => player.pause()} />
      {player.initialized && !player.failed && !player.playing ? (
        <button
          type="button"
          aria-label="播放"
          data-testid="video-play"
          onClick={() => void player.play()}
          style={{ position: 'absolute', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <img src={assetUrl('images/icon_play.png')} alt="" style={{ width: cw(60), height: cw(60), display: 'block' }} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Used for clips without a text card, and takes just the path. The box fills the fixed height of
 * the outer element, which is why its own height can be a percentage.
 */
export function StepVideoWidget({ src }: { src: string }) {
  const player = usePlayer(src);
  return (
    <div data-testid="step-video" style={{ height: cw(540), display: 'flex', justifyContent: 'center' }}>
      <VideoBox player={player} width={cw(269)} height="100%" />
    </div>
  );
}

/**
 * An empty `title` marks the banner notification step, which gets a fixed heading, the "未开启" label
 * and a check box. `done` matters for that step alone; the others show an arrow whatever its
 * value, so passing true for them changes nothing.
 */
export function SettingStepItemWidget({ model, done }: { model: SettingStepModel; done: boolean }) {
  const player = usePlayer(model.video);
  // The text is fixed: `model.tag` is tested for being non-empty but never printed. The
  // notification step shows this mark although its own tag is empty, because its branch does not
  // test the tag.
  const important = <span style={{ color: '#FF3B30', fontSize: csp(15) }}>（重要）</span>;
  return (
    <div data-testid="setting-step" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `0 ${cw(12)}` }}>
      <div style={{ height: cw(422), display: 'flex', justifyContent: 'center' }}>
        <VideoBox player={player} width={cw(390)} height={cw(422)} />
      </div>
      <div style={{ background: '#FFFFFF', borderRadius: cw(12), padding: cw(16), marginTop: cw(12) }}>
        <div style={{ display: 'flex', alignItems: 'center', fontSize: csp(15), fontWeight: 500, color: '#161823' }}>
          {model.title === '' ? (
            <>
              <span>横幅通知权限</span>
              {important}
              {!done ? (
                <span data-testid="step-not-open" style={{ marginLeft: cw(6), padding: `${cw(2)} ${cw(8)}`, borderRadius: cw(10), background: '#EEEEEE', color: '#999999', fontSize: csp(10) }}>
                  未开启
                </span>
              ) : null}
              <span style={{ flex: 1 }} />
              <MyCheckBoolBox value={done} />
            </>
          ) : (
            <>
              <span>{model.title}</span>
              {model.tag !== '' ? important : null}
              <span style={{ flex: 1 }} />
              <img src={assetUrl('images/arrow-ios-right.png')} alt="" style={{ width: cw(20), height: cw(20) }} />
            </>
          )}
        </div>
        <div style={{ marginTop: cw(8), fontSize: csp(13), color: 'rgba(0, 0, 0, 0.6)', lineHeight: 1.5 }}>{model.description}</div>
      </div>
    </div>
  );
}
