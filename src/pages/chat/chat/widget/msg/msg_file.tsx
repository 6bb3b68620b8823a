// A file: its name (two lines at most) and size, and the picture of its kind. Until the
// file is on this device (a copy its own download wrote) a grey cover with the download
// mark lies over the picture; the upload mark over all while it is sent.
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { DESIGN_WIDTH } from '../../../../../toolkit/screen_util';
import { Utilities } from '../../../../../utils/utilities';
import { trustedLocalPath } from '../../../../../controllers/chat_file_util';
import { assetUrl } from '../../../../../widget/asset';
import { MsgFg, readContent } from './media_parts';
import { TEXT_COLOR } from './msg_text';

/** "assets/images/file_type/<kind>.svg" of a suffix; "unknown" without one. */
export function fileKindPicture(suffix: string | undefined): string {
  return `assets/images/file_type/${Utilities.fileType(suffix ?? 'unknown')}.svg`;
}

export function DownloadCover({ size }: { size: number }) {
  return (
    <div data-testid="msg-file-download" style={{ position: 'absolute', inset: 0, width: size, height: size, borderRadius: 4, background: 'rgba(136,136,136,0.533)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={size * 0.4} height={size * 0.4} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/** The kind's picture, covered while the file is not on this device. */
export function FileKindBox({ suffix, localPath, size }: { suffix: string | undefined; localPath: string | undefined; size: number }) {
  return (
    <>
      <img data-testid="msg-file-kind" src={assetUrl(fileKindPicture(suffix))} alt="" width={size} height={size} draggable={false} style={{ display: 'block', objectFit: 'fill' }} />
      {trustedLocalPath(localPath) === undefined && <DownloadCover size={size} />}
    </>
  );
}

export function MsgFile({ message }: { message: Message }) {
  const { sx } = useScale();
  const file = readContent(message, (m) => m.fileModel);
  if (!file) return null;
  return (
    <div className="v-msg-file" data-testid="msg-file" style={{ display: 'inline-flex', alignItems: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', maxWidth: 0.35 * DESIGN_WIDTH * sx, minWidth: 0 }}>
        <span
          data-testid="msg-file-name"
          style={{ fontSize: 14, color: TEXT_COLOR, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}
        >
          {file.name}
        </span>
        <span style={{ height: 10 }} />
        <span data-testid="msg-file-size" style={{ fontSize: 12, color: TEXT_COLOR }}>
          {Utilities.formatSize(file.size ?? 0)}
        </span>
      </div>
      <span style={{ width: 10, flex: 'none' }} />
      <div style={{ position: 'relative', width: 60, height: 60, flex: 'none' }}>
        <FileKindBox suffix={file.suffix} localPath={file.localPath} size={60} />
        <MsgFg width={60} height={60} msgLocalId={message.msgLocalId} />
      </div>
    </div>
  );
}
