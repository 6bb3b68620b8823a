// Controller of "/announcementCreated": the group creator's editor of a new announcement,
// preset with the current one. It loads nothing and changes nothing locally: the text
// reaches the settings and the chat with the server's announcement notice. One publication
// runs at a time, so a double tap on "发布" sends one request.
import { Controller } from '../../../../../toolkit/controller';
import { optionalArg, requiredArg } from '../../../../../toolkit/args';
import { Rx } from '../../../../../toolkit/rx';
import { logger } from '../../../../../common/im_logger';
import { ConversationInfo } from '../../../../../models/conversation_info';
import { Announcement2 } from '../../../../../models/announcement';
import { ApiGroup } from '../../../../../service/api_group';
import { ToastUtils } from '../../../../../widget/toast_utils';

export class CreatedController extends Controller {
  info: ConversationInfo | undefined;
  announcement: Announcement2 | undefined;
  /** the text field's text, exactly as typed */
  readonly text = new Rx('');
  /** a publication is under way: "发布" shows disabled and ignores taps */
  readonly publishing = new Rx(false);

  override onInit(): void {
    this.info = requiredArg(this, 'info', ConversationInfo, (m) => logger.e(m));
    this.announcement = optionalArg(this, 'announcement', Announcement2);
    this.text.value = this.announcement?.content ?? '';
  }

  /**
   * "发布": an empty field is refused; any other text, spaces included, goes as typed. A
   * refusal keeps the editor open with its text; a success goes back to the settings.
   */
  async onTapCreate(): Promise<void> {
    if (this.publishing.value) return;
    const info = this.info;
    const text = this.text.value;
    if (text.length === 0) {
      ToastUtils.toastText('发布内容不能为空', this.client);
      return;
    }
    if (!info) return;
    this.publishing.value = true;
    try {
      const r = await ApiGroup.announcementPublish([], text, info.objectId ?? 0, this.client);
      if (this.isClosed) return;
      if (r.code !== 0) {
        ToastUtils.toastText('发布失败', this.client);
        return;
      }
      const entry = this.routeEntry;
      if (entry) this.client.navigator.remove(entry);
      ToastUtils.toastText('发布成功', this.client);
    } finally {
      this.publishing.value = false;
    }
  }
}
