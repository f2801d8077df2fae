// A tutorial video over a dark scrim with one button that closes it. Its
// route's barrier never closes it, and it does not pause for the step videos.
import { createElement, useEffect, useState } from 'react';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { closeRoute, navigatorOf, type DialogContext } from '../../../common_lib/widget/dialog_route_close';
import { Qovin_TransparentRoute_Tusel, useNavigator, useRoute } from '../../../platform/toolkit/navigator';
import { VideoPlayerController, VideoPlayerView } from '../../../widgets/video_player';

/**
 * The button closes this page through its own `route`, not simply whatever is on top.
 */
export function PlayVideoPage({ src, buttonText = '我知道了' }: { src: string; buttonText?: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once per mount, so a later change of `src` does not load another video; a
  // different one needs a new mount.
  const [player] = useState(() => new VideoPlayerController(src));
  // Looping is set before playback starts, and `play` waits for `initialize` to finish. The
  // cleanup releases the controller when the page is unmounted, so no other code has to dispose of
  // it.
  useEffect(() => {
    player.setLooping(true);
    void player.initialize().then(() => player.play());
    return () => player.dispose();
  }, [player]);
  return (
    <div
      data-testid="play-video-page"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.53)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%', marginTop: cw(50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VideoPlayerView controller={player} style={{ width: '100%', height: '100%' }} />
      </div>
      <button
        type="button"
        data-testid="play-video-close"
        onClick={() => closeRoute(navigator, route)}
        style={{
          width: cw(140),
          height: cw(45),
          margin: `${cw(40)} 0`,
          borderRadius: cw(50),
          border: 'none',
          background: '#FCD53E',
          color: '#FFFFFF',
          fontSize: csp(16),
          fontWeight: 500,
          flexShrink: 0,
          cursor: 'pointer',
        }}
      >
        {buttonText}
      </button>
    </div>
  );
}

/** Opens the video overlay; resolves when it was closed. */
export function showPlayVideoPage(context: DialogContext, src: string, buttonText?: string): Promise<unknown> {
  // Leaving out `buttonText` passes `undefined` on to the page, where the parameter default "我知道了"
  // takes over. An empty string would not trigger that default and would give a button without a
  // label.
  return navigatorOf(context).push(new Qovin_TransparentRoute_Tusel({ builder: () => createElement(PlayVideoPage, { src, buttonText }) }));
}
