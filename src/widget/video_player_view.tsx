// The video page "视频": the player with its own controls (play, position, speed) once the
// video is ready. A network address plays as it is; a file of the app's store is read and
// played from a blob address (a device path is no network address). Leaving the page stops
// playback and frees the blob.
import { useEffect, useRef, useState } from 'react';
import { currentClient, type Client } from '../toolkit/client';
import { useClient, useRouteEntry } from '../toolkit/react/hooks';
import { Scaffold } from '../toolkit/react/app_bar';
import { isNetworkAddress, localBlob } from './media_source';
import { logger } from '../common/im_logger';

/**
 * The speeds the page offers. Keep 1 in the list: the speed state starts at 1, and the select
 * needs an option with that value to show.
 */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface VideoPlayerArgs {
  url: string;
}

/**
 * Takes what follows the last dot, in lower case, so "Clip.MOV" gives "mov" and then
 * "video/quicktime". An extension that is not in the table gives an empty type.
 */
function videoType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ({ mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', ogv: 'video/ogg' } as Record<string, string>)[ext] ?? '';
}

/** The address the player gets: the network address, or a blob of the stored file. */
function useVideoSource(url: string, client: Client): string | undefined {
  // A network address is there from the first render, while a stored file has no address until it
  // has been read.
  const [src, setSrc] = useState<string | undefined>(isNetworkAddress(url) ? url : undefined);
  useEffect(() => {
    if (isNetworkAddress(url)) {
      // The initial state counts for the first render only, so a later change of `url` has to be
      // set here.
      setSrc(url);
      return;
    }
    // Both variables belong to one run of the effect, so the cleanup of an old `url` cannot touch
    // the blob address of the next one.
    let blobUrl: string | undefined;
    let live = true;
    // The cleanup has just revoked the previous blob address, so the player must not keep it while
    // the next file is read.
    setSrc(undefined);
    localBlob(url, videoType(url), client).then(
      (b) => {
        // A read that ends after the cleanup must not create a blob address, because nothing would
        // be left to revoke it.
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
  // The prop wins over the route's arguments. The cast checks nothing at run time, hence the
  // optional access.
  const url = urlProp ?? (entry?.args as VideoPlayerArgs | undefined)?.url ?? '';
  const src = useVideoSource(url, client);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [speed, setSpeed] = useState(1);

  // A new source starts over: the controls stay away until its metadata arrives, and clearing
  // `failed` puts the video element back after an error.
  useEffect(() => {
    setReady(false);
    setFailed(false);
  }, [src]);

  // leaving the page: stop playback and let go of the source
  useEffect(() => {
    // The element is kept in a variable because React has already cleared the ref when the unmount
    // cleanup runs.
    const v = video.current;
    return () => {
      if (!v) return;
      v.pause();
      v.removeAttribute('src');
      // Taking the attribute away does not unload the media by itself; `load()` makes the element
      // drop it.
      v.load();
    };
  }, []);

  // Set from the element's own play and pause events, not in `toggle`, so the icon also follows a
  // pause that came from elsewhere.
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState({ at: 0, of: 0 });
  const toggle = () => {
    const v = video.current;
    if (!v) return;
    // `play()` returns a promise that rejects when the browser refuses to start, for instance
    // under its autoplay rules.
    if (v.paused) v.play().catch((e: unknown) => logger.w('the video did not start', e));
    else v.pause();
  };
  const sync = () => {
    const v = video.current;
    // The duration is NaN before the metadata and Infinity for an unbounded stream. Both become 0,
    // which the slider and the clock text can take.
    if (v) setTime({ at: v.currentTime, of: Number.isFinite(v.duration) ? v.duration : 0 });
  };

  return (
    <Scaffold title="视频">
      <div className="v-video-body" style={{ height: '100%', background: '#000', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {!failed && (
          <video
            ref={video}
            data-testid="video"
            src={src}
            playsInline
            preload="metadata"
            onClick={toggle}
            onLoadedMetadata={() => {
              setReady(true);
              sync();
            }}
            onTimeUpdate={sync}
            onDurationChange={sync}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onError={() => {
              // An error while no address is set does not count. A counted one removes both the
              // video element and the controls.
              if (src) setFailed(true);
            }}
            style={{ width: '100%', maxHeight: 'calc(100% - 48px)', visibility: ready ? 'visible' : 'hidden' }}
          />
        )}
        {ready && !failed && (
          <div className="v-video-controls" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 10px', color: '#fff', fontSize: 12 }}>
            <button type="button" aria-label={playing ? '暂停' : '播放'} data-testid="video-toggle" onClick={toggle} style={{ border: 0, background: 'transparent', color: '#fff', padding: 4, display: 'flex' }}>
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                {playing ? <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" /> : <path d="M8 5l11 7-11 7z" fill="currentColor" />}
              </svg>
            </button>
            <span style={{ fontVariantNumeric: 'tabular-nums' }}>{`${clockText(time.at)} / ${clockText(time.of)}`}</span>
            <input
              type="range"
              aria-label="进度"
              min={0}
              max={time.of || 0}
              step={0.1}
              value={Math.min(time.at, time.of || 0)}
              onChange={(e) => {
                // Only the element is moved; its time update then brings the new position back
                // through `sync` to the slider.
                if (video.current) video.current.currentTime = Number(e.target.value);
              }}
              style={{ flex: 1, minWidth: 0 }}
            />
            <select
              aria-label="播放速度"
              value={speed}
              onChange={(e) => {
                const sp = Number(e.target.value);
                setSpeed(sp);
                if (video.current) video.current.playbackRate = sp;
              }}
              style={{ background: 'transparent', color: '#fff', border: '1px solid #666', borderRadius: 4, padding: '2px 4px' }}
            >
              {PLAYBACK_SPEEDS.map((sp) => (
                <option key={sp} value={sp} style={{ color: '#000' }}>
                  {sp === 1 ? '正常' : `${sp}x`}
                </option>
              ))}
            </select>
          </div>
        )}
      </div>
    </Scaffold>
  );
}

/**
 * Minutes run past 59 instead of turning into hours: 75.8 seconds give "01:15" and 3725 give
 * "62:05". Negative input gives "00:00".
 */
function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Pushes the video page. */
export function openVideoPlayer(url: string, client: Client = currentClient()): Promise<unknown> {
  const args: VideoPlayerArgs = { url };
  return client.navigator.to(VideoPlayerPage, { args });
}

/**
 * Passes no `url`, so the view takes the one that `openVideoPlayer` put into the route's
 * arguments.
 */
function VideoPlayerPage() {
  return <VideoPlayerView />;
}
