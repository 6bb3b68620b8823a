// The body of a chain's bubble, also its quote preview and its search row: the title, the
// example when there is one, and "参与接龙", the same for the sender and everyone else.
import { useClient, useScale } from '../../../../../toolkit/react/hooks';
import { logger } from '../../../../../common/im_logger';
import type { Message } from '../../../../../models/message';
import { TEXT_COLOR } from '../../widget/msg/msg_text';
import { chainOfMessage } from './chain_steps';
import { DetailPage } from './detail_page';
import '../biz.css';

export function MsgChain({ message }: { message: Message }) {
  const client = useClient();
  const { sx } = useScale();
  const chain = chainOfMessage(message.content);
  const open = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    client.navigator.to(DetailPage, { args: { message } }).catch((err: unknown) => logger.e('the chain was not opened', err));
  };
  return (
    <div className="v-biz-cell" data-testid="msg-chain">
      <span data-testid="msg-chain-title" style={{ fontSize: 15 * sx, color: TEXT_COLOR, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {chain.text}
      </span>
      {chain.example !== undefined && chain.example !== '' && (
        <span className="v-biz-grey" data-testid="msg-chain-example" style={{ fontSize: 13 * sx, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {`例：${chain.example}`}
        </span>
      )}
      <button type="button" className="v-biz-btn" data-testid="msg-chain-join" onClick={open} style={{ marginTop: 10, fontSize: 12 * sx, padding: `${4 * sx}px ${10 * sx}px` }}>
        参与接龙
      </button>
    </div>
  );
}
