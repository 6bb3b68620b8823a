// The home shell: which tab shows.
import { Controller } from '../../toolkit/controller';
import { Rx } from '../../toolkit/rx';

export const HOME_TABS = ['聊天', '通讯录', '文件', '我的'] as const;

export class HomeController extends Controller {
  readonly tabIndex = new Rx(0);

  selectTab(i: number): void {
    if (i >= 0 && i < HOME_TABS.length) this.tabIndex.value = i;
  }
}
