// The one step between a completed sign-in and the app: a new account is led
// once (per installation) through the survey and the persona creation.
import type { ReactNode } from 'react';
import { isReplyMap } from '../../../http/reply_map';
import { AbConfigModel } from '../../../models/ab_config_model';
import { prefs } from '../../../platform/prefs';
import { MaterialPageRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { abConfig, requestAbConfig, setAbConfig, UserInfoUtils } from '../../../utils/user_info_load_utils';

declare module '../../../platform/prefs/keys' {
  interface PrefSchema {
    /** The onboarding was offered on this installation; only account deletion clears it. */
    showNewSettingVirtual: boolean;
  }
}

export interface VirturalGuideDeps {
  fetchAbConfig(): Promise<unknown>;
  hasServerVirtual(): boolean;
}

export const defaultVirturalGuideDeps: VirturalGuideDeps = {
  fetchAbConfig: requestAbConfig,
  hasServerVirtual: () => UserInfoUtils.hasServerVirtual,
};

export interface VirturalGuideRun {
  /** Settles once the first page is pushed or the callback has run. */
  started: Promise<void>;
  /** Settles after the callback. */
  finished: Promise<void>;
}

/** The first onboarding page, read when its route builds; its pages load
 * first (the onboarding is no part of the start). */
async function firstPage(fetched: boolean): Promise<() => ReactNode> {
  if (!fetched) {
    const { VirtualSexPage } = await import('./virtual_sex_page');
    return () => <VirtualSexPage fromLogin />;
  }
  const [{ SourcePage }, { VirtualSexOldPage }] = await Promise.all([import('../source/source_page'), import('./virtual_sex_old_page')]);
  return () => (abConfig?.register_consult === true ? <SourcePage /> : <VirtualSexOldPage fromLogin />);
}

export function startVirturalGuide(navigator: Navigator, callback: () => void, deps: VirturalGuideDeps = defaultVirturalGuideDeps): VirturalGuideRun {
  let ran = false;
  // whichever way the onboarding ends, the app is entered once
  const done = () => {
    if (ran) return;
    ran = true;
    callback();
  };
  let markStarted!: () => void;
  const started = new Promise<void>((r) => (markStarted = r));
  const finished = (async () => {
    try {
      let fetched = false;
      const reply = await deps.fetchAbConfig();
      if (isReplyMap(reply) && reply.code === 200 && isReplyMap(reply.data)) {
        try {
          setAbConfig(AbConfigModel.fromJson(reply.data));
          fetched = true;
        } catch (e) {
          console.error('[openVirturalGuide] switches unreadable', e instanceof Error ? e.message : e);
        }
        if (fetched && abConfig?.hideRoleRegister === true) {
          done();
          return;
        }
      }
      if ((prefs().get('showNewSettingVirtual') ?? false) || deps.hasServerVirtual()) {
        done();
        return;
      }
      let page: () => ReactNode;
      try {
        page = await firstPage(fetched);
      } catch (e) {
        // its pages could not be loaded (offline before they were ever stored): into the app, offered another time
        console.error('[openVirturalGuide] the onboarding could not be loaded', e);
        done();
        return;
      }
      prefs().set('showNewSettingVirtual', true);
      const route = new MaterialPageRoute({ builder: page });
      void navigator.push(route);
      markStarted();
      await route.popped;
      done();
    } finally {
      markStarted();
    }
  })();
  return { started, finished };
}

/** `openVirturalGuide`: resolves once the app has been entered. */
export function openVirturalGuide(navigator: Navigator, callback: () => void): Promise<void> {
  return startVirturalGuide(navigator, callback).finished;
}
