// Controller of "/setting": the network switch and the two password dialogs. It keeps no
// state; none of its actions waits for its dialog.
import { Controller } from '../../../../toolkit/controller';
import { requiredArg } from '../../../../toolkit/args';
import { logger } from '../../../../common/im_logger';
import { UserInfo } from '../../../../models/user_info';
import { EnvironmentType } from '../../../../models/environment';
import { Urls } from '../../../../service/urls';
import { ToastUtils } from '../../../../widget/toast_utils';
import { openCardDialog } from '../../../../widget/dialog_card';
import { PasswordDialog } from '../../../other/password_dialog';
import { EncryptionPwdDialog } from '../../../other/encryption_pwd_dialog';
import { NetworkDialog } from './network_dialog';

export class SettingController extends Controller {
  override onInit(): void {
    // the route needs the signed-in user; the controller does not keep it
    requiredArg(this, 'userInfo', UserInfo, (m) => logger.e(m));
  }

  modifyNetworkSetting(): void {
    // the LAN servers exist only for the demo environment
    if (Urls.of(this.client).environmentType !== EnvironmentType.demo) {
      ToastUtils.toastText('该功能暂未实现，需要后台配合~', this.client);
      return;
    }
    void openCardDialog<void>(NetworkDialog, undefined, this.client);
  }

  modifyPassword(): void {
    void PasswordDialog.show(false, this.client);
  }

  modifyGlobalPassword(): void {
    void EncryptionPwdDialog.show(this.client);
  }
}
