// "查看群公告": the announcement's text, read-only, as plain text.
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useFind, useScale } from '../../../../../toolkit/react/hooks';
import { LookController } from './look_controller';
import '../announcement.css';

/**
 * With no announcement, or one without content, the text falls back to an empty string and the
 * page still draws its empty box. The content is a plain JSX text child, so React escapes it and
 * typed markup shows as characters.
 */
export function LookPage() {
  const c = useFind(LookController);
  const { sx, sy } = useScale();
  return (
    <div className="v-scaffold v-ann-page" data-testid="announcement-look-page">
      <AppBar title="查看群公告" />
      <div className="v-ann-body">
        <div className="v-ann-box" style={{ margin: `${20 * sy}px ${20 * sx}px`, padding: `${20 * sy}px ${10 * sx}px` }}>
          <div className="v-ann-text" data-testid="announcement-text" style={{ fontSize: 14 * sx, marginBottom: 10 * sy }}>
            {c.announcement?.content ?? ''}
          </div>
        </div>
      </div>
    </div>
  );
}
