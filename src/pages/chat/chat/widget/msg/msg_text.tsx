// A text, mention or quote bubble's text: mentions lit; a mention of a person opens their
// details, the mention of everyone does nothing.
import { AitLightText } from '../../../../../widget/ait_light_text';
import { useClient, useScale } from '../../../../../toolkit/react/hooks';
import { logger } from '../../../../../common/im_logger';
import type { Message } from '../../../../../models/message';

export const MENTION_GREEN = '#8BC34A';
export const TEXT_COLOR = '#2C2D3A';

export function textOf(m: Message): string {
  return typeof m.content.text === 'string' ? m.content.text : '';
}

export function MsgText({ message }: { message: Message }) {
  const client = useClient();
  const { sx } = useScale();
  const onTap = (userId: number | undefined) => {
    if (userId === undefined || userId === 0) return;
    client.navigator.toNamed('/userDetail', { userId }).catch((e: unknown) => logger.e('/userDetail not opened', e));
  };
  return <AitLightText text={textOf(message)} highlightColor={MENTION_GREEN} style={{ fontSize: 15 * sx, color: TEXT_COLOR }} onTap={onTap} />;
}
