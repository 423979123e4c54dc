// The video player's sources: MP4 files and HLS playlists on one <video>.
// HLS goes to the browser where it plays HLS itself (Safari, iOS WebView);
// elsewhere hls.js feeds the element through Media Source Extensions, and is
// loaded only then.
import type Hls from 'hls.js';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export interface VideoSource {
  /** An MP4 file or an HLS playlist (".m3u8"); empty for none. */
  url: string;
  /** The poster picture; empty for none. */
  poster: string;
}

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, globalThis.location?.href).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

type HlsClass = typeof Hls;

// The light build plays plain streams (no subtitles, alternative audio or DRM), which is all the courses need.
// @ts-expect-error the light build ships no type declarations of its own; it has the full build's API
const loadHls = (): Promise<{ default: HlsClass }> => import('hls.js/light');

/**
 * Takes the source away: an element still loading is kept alive by the browser,
 * with everything it holds, long after its screen has closed.
 */
function release(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

/**
 * Gives the element a new source and poster in one step and returns what
 * ends this source (its download included) before the next one is given or the
 * player goes. Nothing starts playback.
 */
export function setVideoSource(video: HTMLVideoElement, { url, poster }: VideoSource): () => void {
  if (poster) video.setAttribute('poster', poster);
  else video.removeAttribute('poster');

  if (!url) {
    release(video);
    return () => {};
  }
  if (!isHlsAddress(url) || video.canPlayType(HLS_TYPE) !== '') {
    video.src = url;
    return () => release(video);
  }

  let ended = false;
  let hls: InstanceType<HlsClass> | null = null;
  release(video);
  void loadHls().then(
    ({ default: HlsPlayer }) => {
      if (ended) return;
      if (!HlsPlayer.isSupported()) {
        // no Media Source Extensions: let the browser try the playlist itself
        video.src = url;
        return;
      }
      hls = new HlsPlayer();
      hls.loadSource(url);
      hls.attachMedia(video);
    },
    () => {
      if (!ended) video.src = url;
    },
  );
  return () => {
    ended = true;
    hls?.destroy();
    hls = null;
    release(video);
  };
}
