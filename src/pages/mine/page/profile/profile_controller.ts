// Controller of "/profile": edits the signed-in user's name, telephone and e-mail on the
// server. The record it holds is the one `GlobalData` holds, so the own page shows a saved
// change as soon as it rebuilds.
import { Controller } from '../../../../toolkit/controller';
import { requiredArg } from '../../../../toolkit/args';
import { logger } from '../../../../common/im_logger';
import { GlobalData } from '../../../../common/global_data';
import { UserInfo } from '../../../../models/user_info';
import { ApiUser, type ModifyUserInfo } from '../../../../service/api_user';
import { LoadingView } from '../../../../widget/loading_view';
import { ToastUtils } from '../../../../widget/toast_utils';
import { SpUtil, kLoginUserKey } from '../../../../utils/sp_util';
import { replyText } from '../../../other/reply_text';
import { InputDataType, SettingDialog, type SettingDialogArgs } from './widget/setting_dialog';

export type ProfileField = 'realName' | 'telephone' | 'email';

/** The update id that rebuilds each field's row. */
export const profileUpdateId: Readonly<Record<ProfileField, string>> = Object.freeze({ realName: 'realName', telephone: 'phone', email: 'email' });

export class ProfileController extends Controller {
  userInfo: UserInfo | undefined;

  override onInit(): void {
    this.userInfo = requiredArg(this, 'userInfo', UserInfo, (m) => logger.e(m));
  }

  modifyRealName(): void {
    this.open('realName', { title: '设置名字', hint: '请输入名字', type: InputDataType.realName });
  }

  modifyPhone(): void {
    this.open('telephone', { title: '设置手机号', hint: '请输入手机号', type: InputDataType.phone });
  }

  modifyEmail(): void {
    this.open('email', { title: '设置邮箱', hint: '请输入邮箱', type: InputDataType.email });
  }

  private open(field: ProfileField, d: Pick<SettingDialogArgs, 'title' | 'hint' | 'type'>): void {
    const user = this.userInfo;
    if (!user) return;
    void SettingDialog.show({ ...d, value: user[field], onConfirm: (text) => this.save(field, text) }, this.client);
  }

  /** Sends one field; only an accepted change reaches the record and the stored sign-in. */
  async save(field: ProfileField, text: string): Promise<void> {
    const user = this.userInfo;
    if (!user) return;
    const change: ModifyUserInfo = { [field]: text };
    const r = await LoadingView.of(this.client).wrap(() => ApiUser.modifyUserInfo(change, this.client));
    if (r.code !== 0) {
      ToastUtils.toastText(replyText(r), this.client);
    } else {
      user[field] = text;
      const g = GlobalData.of(this.client);
      // the stored sign-in is sealed by the store; it carries the token, so it is never logged
      const stored = await SpUtil.of(this.client).putObject(kLoginUserKey, (g.hasUser ? g.userInfo : user).toJson());
      if (!stored) logger.w(`the changed ${field} was saved on the server but not on this device`);
      ToastUtils.toastText('保存成功', this.client);
    }
    this.update([profileUpdateId[field]]);
  }
}
