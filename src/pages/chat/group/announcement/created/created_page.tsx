// "创建公告": one text field for the announcement, preset with the current one, and "发布".
// A tap outside the field closes the keyboard.
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useFind, useRx, useScale } from '../../../../../toolkit/react/hooks';
import { TouchCloseSoftKeyboard } from '../../../../../widget/touch_close_soft_keyboard';
import { logger } from '../../../../../common/im_logger';
import { CreatedController } from './created_controller';
import '../announcement.css';

/**
 * The disabled state follows publishing, which onTapCreate clears in its finally, so the button
 * can be tapped again after a refusal or an error.
 */
function PublishButton({ c }: { c: CreatedController }) {
  const { sx } = useScale();
  const busy = useRx(c.publishing);
  return (
    <button
      type="button"
      className="v-ann-publish"
      data-testid="announcement-publish"
      disabled={busy}
      onClick={() => void c.onTapCreate().catch((e) => logger.e('publishing the announcement failed', e))}
      style={{ fontSize: 15 * sx }}
    >
      发布
    </button>
  );
}

/**
 * A controlled field: each change writes c.text, and useRx redraws the field with that value. The
 * preset arrives the same way, from onInit, and onTapCreate reads the same text.
 */
function ContentField({ c }: { c: CreatedController }) {
  const { sx, sy } = useScale();
  const text = useRx(c.text);
  // The line height is a px string because React leaves a bare number there without a unit, and 20
  // would then mean twenty times the font size.
  return (
    <textarea
      className="v-ann-field"
      data-testid="announcement-field"
      placeholder="请输入群公告内容"
      rows={5}
      value={text}
      onChange={(e) => (c.text.value = e.target.value)}
      style={{ fontSize: 13 * sx, lineHeight: `${20 * sx}px`, padding: `${10 * sy}px ${12 * sx}px` }}
    />
  );
}

/**
 * Reads neither Rx value itself, so typing redraws the field and publishing redraws the button,
 * not the whole page.
 */
export function CreatedPage() {
  const c = useFind(CreatedController);
  const { sx, sy } = useScale();
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold v-ann-page" data-testid="announcement-created-page">
        <AppBar title="创建公告" actions={<PublishButton c={c} />} />
        <div className="v-ann-body">
          <div className="v-ann-box" style={{ margin: 20 * sx, marginTop: 20 * sy }}>
            <ContentField c={c} />
          </div>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
