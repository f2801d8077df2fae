// @vitest-environment happy-dom
import { act } from 'react';
import { Dialog, Toast } from 'antd-mobile';
import { describe, expect, it } from 'vitest';
import { installAntdMobileRender } from './antd_mobile_render';

// Tells React that this environment supports `act`; without it React warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('antd-mobile under React 19', () => {
  it('its imperative Toast and Dialog render once the render function is installed', async () => {
    installAntdMobileRender();
    // The async `act` flushes the renders these calls schedule, so the text is in the document
    // before the assertions read it.
    await act(async () => {
      Toast.show({ content: '保存成功' });
      Dialog.alert({ content: '确认删除账单吗？' });
    });
    expect(document.body.textContent).toContain('保存成功');
    expect(document.body.textContent).toContain('确认删除账单吗？');
    await act(async () => {
      Toast.clear();
      Dialog.clear();
    });
  });
});
