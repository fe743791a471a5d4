import { useLayoutEffect, useRef, type CSSProperties, type ElementType } from 'react';
import styles from './AutoSizeText.module.css';

export interface AutoSizeTextProps {
  text: string | undefined;
  /** The size it starts from, in pixels. */
  maxFontSize: number;
  /** It shrinks no further; text that still does not fit ends in an ellipsis. */
  minFontSize?: number;
  /** Lines it may take (default 1). */
  maxLines?: number;
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** Text that shrinks, a pixel at a time, until it fits its box. */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines = 1,
  as: Tag = 'span',
  className,
  style,
  title,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = maxFontSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(el, maxLines)) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      el.dataset.fontSize = String(size);
    };
    fit();
    // The app's font may arrive after the first fit and change the text's width.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', fit);
    let width = el.clientWidth;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth === width) return;
            width = el.clientWidth;
            fit();
          });
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', fit);
    };
  }, [text, maxFontSize, minFontSize, maxLines]);

  const lineStyle: CSSProperties = maxLines > 1 ? { WebkitLineClamp: maxLines } : {};
  return (
    <Tag
      ref={ref}
      className={[styles.text, maxLines > 1 ? styles.lines : styles.oneLine, className].filter(Boolean).join(' ')}
      style={{ ...style, ...lineStyle }}
      title={title}
    >
      {text ?? ''}
    </Tag>
  );
}

function overflows(el: HTMLElement, maxLines: number): boolean {
  // A word longer than the line spills sideways even where lines wrap.
  const wide = el.scrollWidth > el.clientWidth + 1;
  return maxLines > 1 ? el.scrollHeight > el.clientHeight + 1 || wide : wide;
}
