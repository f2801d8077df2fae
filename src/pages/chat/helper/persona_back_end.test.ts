// The persona saves and the persona form's avatar go to the back end that
// keeps the personas, whatever server is configured.
import { describe, expect, it } from 'vitest';
import { setAppSettings } from '../../../constants/app_settings';
import { useStandInAndPeer } from '../../../http/testing/app_under_test';
import { prefs } from '../../../platform/prefs';
import { defaultVirtualSettingDeps } from '../../login/virtual_guide/virtual_setting_state';
import { RoleModel } from '../../role_shop/model/role_model';
import { postRoleSave, roleSaveBody } from './role_preview_save';

const env = useStandInAndPeer();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('the back end that keeps the personas', () => {
  it.each([
    { what: 'the save of a previewed role', path: '/manager/account/virtual/save', send: () => postRoleSave(roleSaveBody(RoleModel.fromJson({ roleName: '管家', id: 7 }), false)) },
    { what: 'the save of the persona form', path: '/manager/account/virtual/save', send: () => defaultVirtualSettingDeps.save({ name: '小白', cover: false }) },
    { what: 'the avatar of the persona form', path: '/log/upload', send: () => defaultVirtualSettingDeps.uploadHeader(PNG) },
  ])('$what goes there, not to the configured server', async ({ path, send }) => {
    // the configured server (and the built-in one) is the stand-in; the personas live on the peer
    prefs().set('customerUrl', env.h.server.url);
    setAppSettings({ defaultBackEndUrl: env.peer.url });
    env.peer.script(path, { body: { code: 200, message: 'ok' } });
    expect(await send()).toMatchObject({ code: 200 });
    const seen = env.peer.seen.map((r) => `${r.method} ${r.path}`);
    expect(seen).toEqual([`POST ${path}`]);
    if (path.endsWith('/save')) expect(JSON.parse(env.peer.last(path)!.body)).toHaveProperty('cover', false);
  });
});
