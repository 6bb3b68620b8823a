// The home shell: the four tabs, the selected one, and the login page pushed over the
// shell when nobody is signed in.
import { Controller } from '../../toolkit/controller';
import { GlobalData } from '../../common/global_data';
import { BackgroundService } from '../../utils/background_service';
import { LoginPage } from '../login/login_page';
import { LoginBinding } from '../login/login_binding';
import { homeTabs, type HomeTabModel } from './home_tab_model';

/** Which tab body shows; a change is immediate (no animation, no swipe). */
export class TabController {
  index = 0;
  readonly animationDuration = 0;

  constructor(readonly length: number) {}

  animateTo(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < this.length) this.index = i;
  }
}

export class HomeController extends Controller {
  selectIndex = 0;
  tabController!: TabController;
  readonly tabs: HomeTabModel[] = [];

  override onInit(): void {
    this.tabs.push(...homeTabs());
    this.tabController = new TabController(this.tabs.length);
    const entry = this.routeEntry;
    // Back never leaves the shell: it asks to send the app to the background
    if (entry) this.addDisposer(BackgroundService.keepOnBack(entry, this.client));
    if (!GlobalData.of(this.client).isLogin) {
      // after the current render: the shell is first built while this runs
      void Promise.resolve().then(() => {
        if (this.isClosed) return;
        void this.client.navigator.to(LoginPage, { binding: new LoginBinding(), transition: 'none', duration: 0 });
      });
    }
  }

  changeSelectIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) return;
    this.tabController.animateTo(index);
    this.selectIndex = index;
    this.update();
  }
}
