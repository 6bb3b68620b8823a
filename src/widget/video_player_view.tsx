// The video page "视频": the player with its controls once the video is ready. A network
// address plays as it is; a file of the app's store is read and played from a blob address
// (a device path is no network address). Leaving the page stops playback and frees the blob.
import { useEffect, useRef, useState } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { Scaffold } from '../toolkit/react/app_bar';
import { isNetworkAddress, localBlob } from './media_source';
import { logger } from '../common/im_logger';

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface VideoPlayerArgs {
  url: string;
}

function videoType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ({ mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', ogv: 'video/ogg' } as Record<string, string>)[ext] ?? '';
}

/** The address the player gets: the network address, or a blob of the stored file. */
function useVideoSource(url: string, client: Client): string | undefined {
  const [src, setSrc] = useState<string | undefined>(isNetworkAddress(url) ? url : undefined);
  useEffect(() => {
    if (isNetworkAddress(url)) {
      setSrc(url);
      return;
    }
    let blobUrl: string | undefined;
    let live = true;
    setSrc(undefined);
    localBlob(url, videoType(url), client).then(
      (b) => {
        if (!live) return;
        blobUrl = URL.createObjectURL(b);
        setSrc(blobUrl);
      },
      (e: unknown) => logger.w('the video file cannot be read', e),
    );
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url, client]);
  return src;
}

export function VideoPlayerView({ url: urlProp }: { url?: string }) {
  const client = useClient();
  const entry = useRouteEntry();
  const url = urlProp ?? (entry?.args as VideoPlayerArgs | undefined)?.url ?? '';
  const src = useVideoSource(url, client);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);

  useEffect(() => {
    setReady(false);
    setFailed(false);
  }, [src]);

  // leaving the page: stop playback and let go of the source
  useEffect(() => {
    const v = video.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, []);

  return (
    <Scaffold title="视频">
      <div className="v-video-body" style={{ height: '100%', background: '#000', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {!failed && (
          <video
            ref={video}
            data-testid="video"
            src={src}
            controls
            playsInline
            preload="metadata"
            controlsList="nodownload"
            onLoadedMetadata={() => setReady(true)}
            onError={() => {
              if (src) setFailed(true);
            }}
            style={{ width: '100%', maxHeight: '100%', visibility: ready ? 'visible' : 'hidden' }}
          />
        )}
        {ready && !failed && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
            <select
              aria-label="播放速度"
              value={speed}
              onChange={(e) => {
                const s = Number(e.target.value);
                setSpeed(s);
                if (video.current) video.current.playbackRate = s;
              }}
              style={{ background: 'transparent', color: '#fff', border: '1px solid #666', borderRadius: 4, padding: '2px 6px' }}
            >
              {PLAYBACK_SPEEDS.map((s) => (
                <option key={s} value={s} style={{ color: '#000' }}>
                  {s === 1 ? '正常' : `${s}x`}
                </option>
              ))}
            </select>
          </div>
        )}
      </div>
    </Scaffold>
  );
}

/** Pushes the video page. */
export function openVideoPlayer(url: string, client: Client = currentClient()): Promise<unknown> {
  const args: VideoPlayerArgs = { url };
  return client.navigator.to(VideoPlayerPage, { args });
}

function VideoPlayerPage() {
  return <VideoPlayerView />;
}
