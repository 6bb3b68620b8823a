// The sender filter chip: "来自用户", then the first chosen member's avatar and "+n" for the
// others. It owns the chosen list; the member pages of search edit that very list, and
// every close of them reports a copy.
import { useReducer, useRef } from 'react';
import { currentClient, type Client } from '../../toolkit/client';
import { useClient, useScale } from '../../toolkit/react/hooks';
import type { PageRef } from '../../toolkit/navigator';
import { AvatarTextWidget } from '../../widget/avatar_text_widget';
import { logger } from '../../common/im_logger';
import type { ConversationInfo } from '../../models/conversation_info';
import type { GroupMember } from '../../models/group_member';
import { _buildCustomBtn } from './custom_btn';

/** What the member pages get: they edit `selected` in place and return nothing. */
export interface MemberPageArgs {
  title: string;
  members: GroupMember[];
  selected: GroupMember[];
}

/** The search's member picker and its selection page, registered by the search screens. */
export class MemberPickerPages {
  select: PageRef | undefined;
  removed: PageRef | undefined;

  static of(client: Client = currentClient()): MemberPickerPages {
    return client.single(MemberPickerPages, () => new MemberPickerPages());
  }
}

export function TopSelectMemberView({ conversation, onChanged }: { conversation: ConversationInfo; onChanged: (members: GroupMember[]) => void }) {
  const client = useClient();
  const { sx } = useScale();
  const selected = useRef<GroupMember[]>([]).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tap = async () => {
    const pages = MemberPickerPages.of(client);
    const page = selected.length === 0 ? pages.select : pages.removed;
    if (!page) {
      logger.w('member pages are not registered');
      return;
    }
    const args: MemberPageArgs = { title: conversation.title, members: conversation.members, selected };
    await client.navigator.to(page, { transition: 'up', args });
    rebuild();
    onChanged([...selected]);
  };
  const first = selected[0];
  const label = (
    <span data-testid="member-chip-label" style={{ display: 'inline-flex', alignItems: 'center', color: '#000', fontSize: 14 * sx }}>
      来自用户
      {first && (
        <>
          <span style={{ width: 2 }} />
          <AvatarTextWidget name={first.name} id={first.userId} isGroup={false} width={20 * sx} height={20 * sx} radius={4} />
          {selected.length > 1 && <span data-testid="member-chip-more">{`+${selected.length - 1}`}</span>}
        </>
      )}
    </span>
  );
  return _buildCustomBtn(label, () => void tap(), 'member-chip');
}
