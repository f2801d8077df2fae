// Installs the browser implementations of every platform layer.
import { installFileSystem } from './fs';
import { OpfsFileSystem } from './fs/opfs';
import { HOST_CHANNEL_NAME, installHostTransport } from './host';
import { AndroidBridgeTransport } from './host/android_bridge';
import { StandInHost } from './host/stand_in_host';
import { ads } from './ads';
import { installMedia } from './media';
import { WebMedia } from './media/web';
import { installPermissionService } from './permission';
import { WebPermissionService } from './permission/web';
import { installPaths, pathsUnder } from './paths';
import { installRecorder } from './recorder';
import { WebRecorderPlatform } from './recorder/web';
import { installSpeechTransport, SPEECH_CHANNEL_NAME } from '../xun_fei_speech/xun_fei_speech';
import { installDatabaseFactory } from './sqlite';
import { createWebDatabaseFactory } from './sqlite/web';
import { installUrlLauncher, NavigatingUrlLauncher, urlLauncher } from './url_launcher';
import { weChatClient } from './wechat';

installPaths(pathsUnder('/app'));
installMedia(new WebMedia());
installPermissionService(new WebPermissionService());
installFileSystem(new OpfsFileSystem());
installRecorder(new WebRecorderPlatform());
installDatabaseFactory(createWebDatabaseFactory());

// Inside the Android host's web view the bridge is injected; in a plain
// browser the stand-in host answers, and tests reach it as window.__standInHost.
if (AndroidBridgeTransport.available()) {
  installHostTransport(new AndroidBridgeTransport(HOST_CHANNEL_NAME, window.CommonVivozezBridge!));
  installUrlLauncher(new NavigatingUrlLauncher());
} else {
  const host = new StandInHost(HOST_CHANNEL_NAME);
  (window as unknown as { __standInHost: StandInHost }).__standInHost = host;
  (window as unknown as { __standInWeChat: unknown }).__standInWeChat = weChatClient();
  // no ad network in a browser: the stand-in, which tests may script
  (window as unknown as { __standInAds: unknown }).__standInAds = ads();
  (window as unknown as { __standInUrlLauncher: unknown }).__standInUrlLauncher = urlLauncher();
  installHostTransport(host);
  // the host's speech recogniser: answers its three methods; tests send its events as window.__standInSpeech.callIn(...)
  const speech = new StandInHost(SPEECH_CHANNEL_NAME);
  for (const m of ['initXF', 'startListening', 'stopListening']) speech.answer(m, null);
  (window as unknown as { __standInSpeech: StandInHost }).__standInSpeech = speech;
  installSpeechTransport(speech);
}
