// A group's row in search results: avatar and name. A tap opens the group's conversation.
import { useClient, useScale } from '../toolkit/react/hooks';
import { AvatarTextWidget } from './avatar_text_widget';
import { openGroupConversation } from '../pages/chat/chats/open_group_conversation';
import { logger } from '../common/im_logger';
import type { Group } from '../models/group';
import './widgets.css';

export function GroupItem({ group }: { group: Group }) {
  const client = useClient();
  const { sx } = useScale();
  return (
    <div
      className="v-row v-group-item"
      role="button"
      tabIndex={0}
      onClick={() => void openGroupConversation(group.id, client).catch((e: unknown) => logger.e('opening the group failed', e))}
      style={{ display: 'flex', alignItems: 'center', margin: '5px 0', padding: '8px 10px', cursor: 'pointer' }}
    >
      <AvatarTextWidget name={group.name} id={group.id} isGroup width={32 * sx} height={32 * sx} radius={4} />
      <span style={{ marginLeft: 10, flex: 1, minWidth: 0, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.name}</span>
    </div>
  );
}
