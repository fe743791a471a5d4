import { useEffect, useMemo, useRef, useState } from 'react';
import { useModel } from '../common/ModelProvider';
import { useAppLocalizations } from '../localizations/LocalizationScope';
import { useRoute, useRouteArguments } from '../common/Navigator';
import { usePlatform } from '../common/PlatformProvider';
import { appearance, myTheme } from '../common/theme';
import { UserModel } from '../models/User';
import { BackButton } from '../widgets/BackButton';
import { ProgressSpinner } from '../widgets/ProgressSpinner';
import { TrailerPlayer, type TrailerPlayerOptions } from '../widgets/TrailerPlayer';
import { trailerVideoId } from '../widgets/trailerVideoId';
import styles from './MovieTrailer.module.css';

/** The route argument: the trailer's address and the film's name. */
export interface MovieTrailerArguments {
  url?: string;
  movie?: string;
}

/** The player waits for the page's slide-in to end before it loads. */
export const TRANSITION_DELAY_MS = 600;
/** A player that is not ready this long after it was shown could not load (no connection to the video site). */
export const PLAYER_LOAD_LIMIT_MS = 8000;

export const TRAILER_OPTIONS: TrailerPlayerOptions = Object.freeze({
  autoPlay: true,
  enableCaption: false,
  captionLanguage: 'en',
  startAt: 0,
  endAt: null,
});

/** The argument as a log line, "{url: …, movie: …}". */
export function describeArguments(args: unknown): string {
  if (!args || typeof args !== 'object') return String(args);
  return `{${Object.entries(args)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** Plays a film's trailer; leaving the page puts the app back upright. */
export function MovieTrailer() {
  const args = useRouteArguments<MovieTrailerArguments | null | undefined>();
  const { isCurrent } = useRoute();
  const platform = usePlatform();
  const { dark } = useModel(UserModel, { listen: false });
  const [transitionDone, setTransitionDone] = useState(false);
  const [playing, setPlaying] = useState<'loading' | 'ready' | 'failed'>('loading');
  const localizations = useAppLocalizations();
  const videoId = useMemo(() => trailerVideoId(args?.url), [args]);
  // A page that is sliding out after Back must not start playing.
  const shown = useRef(isCurrent);
  useEffect(() => {
    shown.current = isCurrent;
  }, [isCurrent]);

  useEffect(() => {
    platform.log.log(describeArguments(args));
  }, [platform, args]);

  useEffect(() => {
    const { clock, lifecycle, log, orientation } = platform;
    const stopObserving = lifecycle.onChange((state) => log.log(`lifecycle stat is changing to ${state}`));
    const timer = clock.setTimeout(() => {
      if (!shown.current) return;
      log.log('done transition, showing Ads');
      setTransitionDone(true);
    }, TRANSITION_DELAY_MS);
    return () => {
      stopObserving();
      clock.clearTimeout(timer);
      // Whatever the player turned the screen to, the rest of the app is upright.
      void orientation.lockPortrait().then(() => log.log('exiting the trailer screen'));
    };
  }, [platform]);

  useEffect(() => {
    if (!transitionDone || !videoId) return;
    const timer = platform.clock.setTimeout(
      () => setPlaying((now) => (now === 'loading' ? 'failed' : now)),
      PLAYER_LOAD_LIMIT_MS,
    );
    return () => platform.clock.clearTimeout(timer);
  }, [transitionDone, videoId, platform]);

  return (
    <div className={styles.page} {...appearance(dark)}>
      <div className={styles.bar} />
      <div className={styles.body}>
        <div className={styles.playerArea}>
          {transitionDone && playing === 'failed' ? (
            <p className={styles.failed} role="alert" data-trailer-failed="">
              {localizations.translate('TrailerFailed')}
            </p>
          ) : transitionDone ? (
            <TrailerPlayer
              videoId={videoId}
              options={TRAILER_OPTIONS}
              onReady={() => setPlaying('ready')}
              onError={(code) => {
                platform.log.log(`trailer player error ${code}`);
                setPlaying('failed');
              }}
            />
          ) : (
            <ProgressSpinner size={36} stroke={2} color={myTheme.indicatorColor} />
          )}
        </div>
      </div>
      <BackButton className={styles.back} />
    </div>
  );
}
