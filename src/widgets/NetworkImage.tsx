import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl, FALLBACK_IMAGE } from '../common/assetUrl';
import { useOptionalPlatform } from '../common/PlatformProvider';
import { ProgressSpinner } from './ProgressSpinner';
import styles from './NetworkImage.module.css';

export interface NetworkImageProps {
  /** The picture's address; empty or absent shows the fallback. */
  src: string | null | undefined;
  alt?: string;
  /** How the picture fills its box (default 'cover'). */
  fit?: CSSProperties['objectFit'];
  /** Further attempts after a failed or slow one (default 2). */
  retries?: number;
  /** Time limit of each attempt in ms (default 5000). */
  timeoutMs?: number;
  /** A bundled image (path under public/) shown when every attempt failed; null shows nothing. */
  fallback?: string | null;
  /** Fade-in once loaded, in ms (default 300). */
  fadeMs?: number;
  /** Shown while loading (default: a small spinner). */
  placeholder?: ReactNode;
  /** Called once when the picture can't be loaded. */
  onError?: (src: string) => void;
  className?: string;
  style?: CSSProperties;
}

type Phase = { attempt: number; state: 'loading' | 'loaded' | 'failed' };

/**
 * A picture from the network with a placeholder, a few retries, a time limit per attempt and a
 * fallback. The service worker keeps fetched pictures for 15 days (see vite.config.ts).
 */
export function NetworkImage({
  src,
  alt = '',
  fit = 'cover',
  retries = 2,
  timeoutMs = 5000,
  fallback = FALLBACK_IMAGE,
  fadeMs = 300,
  placeholder,
  onError,
  className,
  style,
}: NetworkImageProps) {
  const platform = useOptionalPlatform();
  const [phase, setPhase] = useState<Phase>({ attempt: 0, state: src ? 'loading' : 'failed' });
  const [shownSrc, setShownSrc] = useState(src);
  const reported = useRef<string | null>(null);

  if (shownSrc !== src) {
    setShownSrc(src);
    setPhase({ attempt: 0, state: src ? 'loading' : 'failed' });
  }

  const failAttempt = (attempt: number) =>
    setPhase((p) => {
      if (p.attempt !== attempt || p.state !== 'loading') return p;
      return attempt < retries ? { attempt: attempt + 1, state: 'loading' } : { attempt, state: 'failed' };
    });

  useEffect(() => {
    if (phase.state !== 'loading') return;
    const clock = platform?.clock;
    const attempt = phase.attempt;
    const timer = clock
      ? clock.setTimeout(() => failAttempt(attempt), timeoutMs)
      : globalThis.setTimeout(() => failAttempt(attempt), timeoutMs);
    return () => {
      if (clock) clock.clearTimeout(timer);
      else globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>);
    };
    // failAttempt reads only its argument and the retry limit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase, timeoutMs, platform]);

  useEffect(() => {
    if (phase.state !== 'failed' || !src || reported.current === src) return;
    reported.current = src;
    onError?.(src);
  }, [phase.state, src, onError]);

  const imageStyle: CSSProperties = { objectFit: fit, transitionDuration: `${fadeMs}ms` };
  const failed = phase.state === 'failed';
  return (
    <span className={[styles.frame, className].filter(Boolean).join(' ')} style={style} data-image-state={phase.state}>
      {failed ? (
        fallback ? (
          <img
            className={`${styles.image} ${styles.shown}`}
            style={{ ...imageStyle, objectFit: 'contain' }}
            src={assetUrl(fallback)}
            alt={alt}
          />
        ) : null
      ) : (
        <img
          key={`${src}#${phase.attempt}`}
          className={[styles.image, phase.state === 'loaded' ? styles.shown : ''].filter(Boolean).join(' ')}
          style={imageStyle}
          src={src ?? undefined}
          alt={alt}
          decoding="async"
          onLoad={() => setPhase((p) => (p.attempt === phase.attempt ? { ...p, state: 'loaded' } : p))}
          onError={() => failAttempt(phase.attempt)}
        />
      )}
      {phase.state === 'loading' ? (
        <span className={styles.placeholder}>{placeholder ?? <ProgressSpinner size={22} />}</span>
      ) : null}
    </span>
  );
}
