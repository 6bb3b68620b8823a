// A video: its cover (the file server's full picture once uploaded, else the cover kept in
// the store) with the white play mark over its middle. The video itself opens on a tap.
import type { Message } from '../../../../../models/message';
import { useScale } from '../../../../../toolkit/react/hooks';
import { CachedImage } from '../../../../../widget/cached_image';
import { assetUrl } from '../../../../../widget/asset';
import { LocalPicture, readContent } from './media_parts';

export function MsgVideo({ message, scale = 1 }: { message: Message; scale?: number }) {
  const { sx } = useScale();
  const video = readContent(message, (m) => m.videoModel);
  if (!video) return null;
  const width = video.showWidth * scale;
  const height = video.showHeight * scale;
  const mark = 32 * sx * scale;
  return (
    <div className="v-msg-video" data-testid="msg-video" style={{ position: 'relative', width, height, flex: 'none' }}>
      {video.imageRemotePath ? (
        <CachedImage path={video.imageRemotePath} width={width} height={height} type={0} />
      ) : (
        <LocalPicture path={video.imageLocalPath} width={width} height={height} type="image/jpeg" />
      )}
      <img
        data-testid="msg-video-play"
        src={assetUrl('assets/images/video_msg_cover.png')}
        alt=""
        width={mark}
        height={mark}
        draggable={false}
        style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', filter: 'brightness(0) invert(1)', pointerEvents: 'none' }}
      />
    </div>
  );
}
