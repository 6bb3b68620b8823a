// "/shared": the conversations a message can go to, under the title "最近聊天". The list is
// taken when the page opens and stays as it was while it shows.
import { useState } from 'react';
import { Scaffold } from '../../../toolkit/react/app_bar';
import { useFind, useScale } from '../../../toolkit/react/hooks';
import type { ConversationInfo } from '../../../models/conversation_info';
import { ConversationType } from '../../../models/chat_enum';
import { logger } from '../../../common/im_logger';
import { SharedController } from './shared_controller';
import { SharedAvatar } from './shared_show';

/**
 * One row of the picker. It knows no controller: the tap is handed up, and the page decides what
 * it starts.
 */
function SharedItem({ info, onTap }: { info: ConversationInfo; onTap: () => void }) {
  const { sx, sy } = useScale();
  // Text follows the horizontal scale, like the avatar and the side gaps: with sx at 1.2 the 15 px
  // title is drawn at 18 px, whatever sy is.
  const sp = sx;
  return (
    <div
      role="button"
      data-testid="shared-item"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', height: 62 * sy, padding: `0 ${22 * sx}px`, cursor: 'pointer' }}
    >
      <SharedAvatar info={info} size={40 * sx} />
      <span style={{ marginLeft: 15 * sx, fontSize: 15 * sp, color: '#2C2D3A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info.title}</span>
      {info.type === ConversationType.groupChat && (
        // the members as loaded in memory: 0 until they are
        <span data-testid="shared-count" style={{ marginLeft: 4 * sx, flex: 'none', fontSize: 12 * sp, color: '#9E9E9E', whiteSpace: 'nowrap' }}>{`${info.members.length}人`}</span>
      )}
    </div>
  );
}

/**
 * Rows are keyed by conversation id. A tap starts openShared without waiting for it, so a failure
 * there can only surface through the catch, which logs it and leaves the page open.
 */
export function SharedPage() {
  const c = useFind(SharedController);
  const { sx } = useScale();
  // The initializer runs once per mount. The getter filters afresh for as long as its result is
  // empty, so reading it at every draw could make rows appear in a page that opened with none.
  const [list] = useState(() => c.conversationList);
  return (
    <Scaffold title="最近聊天">
      <div style={{ borderTop: '0.5px solid #E5E5E5', borderBottom: '0.5px solid #E5E5E5' }}>
        {list.map((info, i) => (
          <div key={info.id}>
            {i > 0 && <div style={{ marginLeft: 62 * sx, borderTop: '0.5px solid #E5E5E5' }} />}
            <SharedItem info={info} onTap={() => void c.openShared(info).catch((e) => logger.e('the picker failed', e))} />
          </div>
        ))}
      </div>
    </Scaffold>
  );
}
