// @vitest-environment jsdom
// The shell as a person sees it: four labelled tabs, a tab body made on first show and kept.
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { AppPages } from '../../../src/routes/app_pages';
import { ClientContext } from '../../../src/toolkit/react/hooks';
import { NavigatorView } from '../../../src/toolkit/react/navigator_view';
import { GlobalData } from '../../../src/common/global_data';
import { SpUtil } from '../../../src/utils/sp_util';
import { UserInfo } from '../../../src/models/user_info';
import { InitBinding } from '../../../src/binding/init_binding';
import { MineController } from '../../../src/pages/mine/mine_controller';
import { CloudController } from '../../../src/pages/cloud/cloud_controller';

describe('home page', () => {
  it('tab bodies mount on first show and stay mounted, hidden; the bar keeps every label', async () => {
    const c = testClient();
    await SpUtil.getInstance(c);
    // The signed-in state is set before "/home" is entered; without it the login page would be
    // pushed over the shell that this test looks at.
    const g = GlobalData.of(c);
    g.version = '1.0.0';
    g.userInfo = new UserInfo({ id: 1, userName: 'u1', realName: '用户', token: 't' });
    g.token = 't';
    g.isLogin = true;
    c.navigator.setRoutes(AppPages.routes);
    c.registry.runBinding(null, () => new InitBinding().dependencies(c));
    // Entered before the render, so the first drawing already contains the shell.
    void c.navigator.offAllNamed('/home');
    const v = render(
      <ClientContext.Provider value={c}>
        <NavigatorView />
      </ClientContext.Provider>,
    );
    const items = [...v.container.querySelectorAll('.adm-tab-bar-item')];
    expect(items.map((i) => i.textContent)).toEqual(['聊天', '通讯录', '文件', '我的']);
    expect(items[0].classList.contains('adm-tab-bar-item-active')).toBe(true);
    expect(v.container.querySelectorAll('.adm-badge')).toHaveLength(0);
    // Describes each body in the document by its `data-tab` value, with " hidden" added when it is
    // mounted but not shown. A body that was never opened does not appear at all, which separates
    // "not made" from "hidden".
    const bodies = () => [...v.container.querySelectorAll<HTMLElement>('[data-tab]')].map((b) => `${b.dataset.tab}${b.hidden ? ' hidden' : ''}`);
    expect(bodies()).toEqual(['聊天']);
    // Controller and body go together: neither exists until the tab is first shown.
    expect(c.registry.isCreated(MineController)).toBe(false);

    act(() => fireEvent.click(items[3]));
    expect(bodies()).toEqual(['聊天 hidden', '我的']);
    expect(c.registry.isCreated(MineController)).toBe(true);
    // Going from the first tab to the fourth passes over the file tab without creating its
    // controller.
    expect(c.registry.isCreated(CloudController)).toBe(false);
    // Queried again after the click, so the checks read the bar as it is now even if elements were
    // replaced.
    const items2 = [...v.container.querySelectorAll('.adm-tab-bar-item')];
    expect(items2[3].classList.contains('adm-tab-bar-item-active')).toBe(true);
    expect(items2[3].querySelector('img')!.getAttribute('src')).toBe('/assets/images/tab/me_s.svg');
    expect(items2[0].querySelector('img')!.getAttribute('src')).toBe('/assets/images/tab/chats.svg');

    act(() => fireEvent.click(items2[0]));
    // The fourth body is hidden and not removed, so whatever it holds is kept for the next visit.
    expect(bodies()).toEqual(['聊天', '我的 hidden']);
  });
});
