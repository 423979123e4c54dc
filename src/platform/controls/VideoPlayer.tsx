import { useLayoutEffect, useRef } from 'preact/hooks';
import { setVideoSource, type VideoSource } from '../video';

interface VideoPlayerProps {
  /** Each new object is set on the player, even with the same address as before. */
  source: VideoSource;
  /** Accessible name of the player. */
  label: string;
  class?: string;
}

/**
 * The phone's own video player (its controls, inline, full screen from its
 * controls). One element for the player's lifetime: a new source changes it
 * in place.
 */
export function VideoPlayer({ source, label, class: className }: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => setVideoSource(video.current!, source), [source]);
  return <video ref={video} class={className} controls playsInline preload="metadata" aria-label={label} />;
}
