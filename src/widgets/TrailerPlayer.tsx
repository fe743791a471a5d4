import { createContext, createElement, useContext, useMemo, type ComponentType } from 'react';
import YouTube from 'react-youtube';
import { PlayIcon } from './pageIcons';
import styles from './TrailerPlayer.module.css';

/** How the trailer plays; everything else stays at the player's defaults. */
export interface TrailerPlayerOptions {
  autoPlay: boolean;
  /** Captions shown from the start. */
  enableCaption: boolean;
  captionLanguage: string;
  /** Seconds. */
  startAt: number;
  /** Seconds; null plays to the end. */
  endAt: number | null;
}

/** What a player engine is given: a checked video id, the options and the callbacks. */
export interface TrailerEngineProps {
  videoId: string;
  options: TrailerPlayerOptions;
  onReady?: () => void;
  /** The player's own error code (a missing or unplayable video, say); the player shows the failure itself. */
  onError?: (code: number) => void;
}

export interface TrailerPlayerProps extends Omit<TrailerEngineProps, 'videoId'> {
  /** Null when the trailer address names no video. */
  videoId: string | null;
}

/**
 * The player's query parameters. No full-screen button (the app stays upright), inline play on phones, and
 * captions left to the viewer unless asked for.
 */
export function youTubePlayerVars(options: TrailerPlayerOptions): Record<string, string | number> {
  const vars: Record<string, string | number> = {
    autoplay: options.autoPlay ? 1 : 0,
    cc_lang_pref: options.captionLanguage,
    start: Math.max(0, Math.floor(options.startAt)),
    controls: 1,
    fs: 0,
    playsinline: 1,
  };
  if (options.enableCaption) vars.cc_load_policy = 1;
  if (options.endAt !== null) vars.end = Math.floor(options.endAt);
  return vars;
}

/** The embedded YouTube player; it loads the video site's player script when first shown. */
export function YouTubeEngine({ videoId, options, onReady, onError }: TrailerEngineProps) {
  const opts = useMemo(() => ({ width: '100%', height: '100%', playerVars: youTubePlayerVars(options) }), [options]);
  return (
    <YouTube
      videoId={videoId}
      opts={opts}
      className={styles.engine}
      iframeClassName={styles.engine}
      onReady={() => onReady?.()}
      onError={(event) => onError?.(Number(event.data))}
    />
  );
}

/** The engine that plays trailers; tests and the gallery hand in their own instead of loading the video site. */
export const TrailerPlayerEngine = createContext<ComponentType<TrailerEngineProps>>(YouTubeEngine);

/** A 16:9 player for one trailer; without a video it shows the unavailable frame a player shows. */
export function TrailerPlayer({ videoId, ...rest }: TrailerPlayerProps) {
  const Engine = useContext(TrailerPlayerEngine);
  return (
    <div className={styles.frame} data-video-id={videoId ?? ''}>
      {videoId ? (
        // The engine comes from context and keeps its identity between draws.
        createElement(Engine, { videoId, ...rest })
      ) : (
        <div className={styles.unavailable} data-unavailable="">
          <span className={styles.struck}>
            <PlayIcon size={48} />
          </span>
        </div>
      )}
    </div>
  );
}
