// What the media views share: the content read safely (a peer's broken content shows
// nothing, never an error), a picture of the app's store shown through a blob address that
// is let go when the view goes, and the upload mark laid over a medium.
import type { ReactNode } from 'react';
import { logger } from '../../../../../common/im_logger';
import type { Message } from '../../../../../models/message';
import { isStoreKey } from '../../../../../platform/files';
import { useClient } from '../../../../../toolkit/react/hooks';
import { useMediaSource } from '../../../../../widget/media_source';
import { ImController } from '../../../../../controllers/im_controller';
import type { MsgStreamEv } from '../../../../../models/message_send';
import type { ProgressStream } from '../../../../../utils/broadcast';
import { ChatSendProgressView } from '../chat_send_progress_view';

/** The content of the kind, or undefined when it is not one. */
export function readContent<T>(message: Message, read: (m: Message) => T): T | undefined {
  try {
    return read(message);
  } catch (e) {
    logger.w(`row ${message.msgLocalId}: the content cannot be read`, e);
    return undefined;
  }
}

/** A picture of the store stretched into its box; nothing for a path that is not a store key. */
export function LocalPicture({ path, width, height, type = 'image/*' }: { path: string | undefined; width: number; height: number; type?: string }) {
  const client = useClient();
  const key = isStoreKey(path) ? path : undefined;
  const { src } = useMediaSource(key, client, type);
  if (!key) return null;
  return (
    <div data-testid="msg-local-picture" style={{ width, height, borderRadius: 2, overflow: 'hidden', flex: 'none', background: src ? undefined : '#F5F5F5' }}>
      {src && <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />}
    </div>
  );
}

const NO_PROGRESS: ProgressStream<MsgStreamEv<number>> = { listen: () => ({ cancel: () => {} }) };

/** The engine's upload progress; none where no engine runs (a bare row in a test). */
export function useProgressStream(): ProgressStream<MsgStreamEv<number>> {
  const client = useClient();
  return client.registry.tryFind(ImController)?.msgProgressStream ?? NO_PROGRESS;
}

/** The upload mark of a message, keyed by its local id. */
export function MsgFg({ width, height, msgLocalId }: { width: number; height: number; msgLocalId: string }) {
  const stream = useProgressStream();
  return <ChatSendProgressView id={msgLocalId} width={width} height={height} stream={stream} />;
}

/** A medium with the upload mark over its middle. */
export function WithUpload({ message, children }: { message: Message; children: ReactNode }) {
  return (
    <div className="v-msg-media" style={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      <MsgFg width={120} height={120} msgLocalId={message.msgLocalId} />
    </div>
  );
}
