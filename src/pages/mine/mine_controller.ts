// The user's own page: who is signed in, the way to the profile, the settings, the database
// viewer and the privacy policy, and the sign-out.
import { Controller } from '../../toolkit/controller';
import { logger } from '../../common/im_logger';
import { GlobalData } from '../../common/global_data';
import type { UserInfo } from '../../models/user_info';
import { AppNavigator } from '../../routes/app_navigator';
import { DatabaseList } from '../../sqlcipher_view/database_list';

export const kMineUserInfo = 'userInfo';

export class MineController extends Controller {
  /** the record `GlobalData` holds, not a copy: the profile's edits show here */
  userInfo: UserInfo | undefined;

  constructor(readonly version: string) {
    super();
  }

  override onInit(): void {
    const g = GlobalData.of(this.client);
    this.userInfo = g.hasUser ? g.userInfo : undefined;
  }

  async toProfile(): Promise<void> {
    await this.client.navigator.toNamed('/profile', { userInfo: this.userInfo });
    this.update([kMineUserInfo]);
  }

  toSetting(): void {
    void this.client.navigator.toNamed('/setting', { userInfo: this.userInfo });
  }

  toLookDb(): void {
    DatabaseList.open(this.client);
  }

  toUserPolicy(): void {
    logger.w('the own page opens the privacy policy');
    AppNavigator.toUserPolicy(this.client);
  }

  logout(): Promise<void> {
    return AppNavigator.logout(this.client);
  }
}
