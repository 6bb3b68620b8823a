// A picture: the file server's compressed rendition once uploaded, else the picked copy in
// the store, at the display size times the scale (1 in bubbles, 0.25 in quote previews).
import type { Message } from '../../../../../models/message';
import { CachedImage } from '../../../../../widget/cached_image';
import { LocalPicture, readContent } from './media_parts';

export function MsgImage({ message, scale = 1 }: { message: Message; scale?: number }) {
  const image = readContent(message, (m) => m.imageModel);
  if (!image) return null;
  const width = image.showWidth * scale;
  const height = image.showHeight * scale;
  return (
    <div className="v-msg-image" data-testid="msg-image" data-w={width} data-h={height} style={{ width, height, flex: 'none' }}>
      {image.remotePath ? <CachedImage path={image.remotePath} width={width} height={height} type={1} /> : <LocalPicture path={image.localPath} width={width} height={height} />}
    </div>
  );
}
