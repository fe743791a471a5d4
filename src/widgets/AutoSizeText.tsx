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
  /**
   * Fitted once it comes within a screen of the view of its scrolling area (marked `data-fit-root`), for
   * the many texts of a long list; until then it stands at `maxFontSize`.
   */
  lazy?: boolean;
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** Text at the largest whole pixel size, from `maxFontSize` down to `minFontSize`, at which it fits its box. */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines = 1,
  lazy = false,
  as: Tag = 'span',
  className,
  style,
  title,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const fitting = useRef<Fitting | null>(null);
  const lazyNow = useRef(lazy);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const f: Fitting = { el, text: text ?? '', max: maxFontSize, min: minFontSize, lines: maxLines, width: NaN };
    fitting.current = f;
    return sizer.add(f, lazyNow.current);
  }, [text, maxFontSize, minFontSize, maxLines]);

  useLayoutEffect(() => {
    lazyNow.current = lazy;
    // A text that is now wanted at once (a search moved its card to the top) is fitted before the paint.
    if (!lazy && fitting.current) sizer.now(fitting.current);
  }, [lazy]);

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

interface Fitting {
  el: HTMLElement;
  text: string;
  max: number;
  min: number;
  lines: number;
  /** The width the box has now (0 while hidden); NaN until the observer reports it after a fit. */
  width: number;
  /** The width the box settled at after its last fit. */
  fitted?: number;
}

/** What the text inherits that decides how much of it fits, copied onto the measuring box. */
const COPIED = [
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'fontStretch',
  'fontVariant',
  'fontKerning',
  'fontFeatureSettings',
  'letterSpacing',
  'wordSpacing',
  'textTransform',
  'direction',
  'whiteSpace',
  'overflowWrap',
  'wordBreak',
] as const;

interface Read {
  width: number;
  height: number;
  /** The height in whole pixels at the largest size. */
  clientHeight: number;
  /** The box keeps its height at every size. */
  fixedHeight: boolean;
  lineHeight: string;
  font: string[];
  key: string;
  /** The share of the largest size that roughly fits. */
  share: number;
}

/** Sizes remembered before the memory starts afresh. */
const KNOWN_LIMIT = 4000;

/**
 * Fits every self-sizing text in one pass per frame: it reads each box's width and font once (one layout for
 * all of them), tries sizes on one hidden measuring box whose layout is contained (so a try lays out that box
 * alone), then writes the chosen sizes. A text, font and width measured once is not measured again.
 */
class Sizer {
  private readonly mounted = new Set<Fitting>();
  private readonly byElement = new WeakMap<Element, Fitting>();
  private readonly pending = new Set<Fitting>();
  private readonly known = new Map<string, number>();
  private scheduled = false;
  private observer: ResizeObserver | null = null;
  private probe: HTMLElement | null = null;
  private fontsWatched = false;
  /** Lazy texts not yet near the view, and the observers (one per scrolling area) that wait for them. */
  private readonly waiting = new Map<Fitting, IntersectionObserver>();
  private readonly nearing = new Map<Element | null, IntersectionObserver>();

  add(fitting: Fitting, lazy = false): () => void {
    this.mounted.add(fitting);
    this.byElement.set(fitting.el, fitting);
    if (lazy && typeof IntersectionObserver !== 'undefined') this.wait(fitting);
    else this.now(fitting);
    return () => {
      this.mounted.delete(fitting);
      if (this.byElement.get(fitting.el) === fitting) this.byElement.delete(fitting.el);
      this.pending.delete(fitting);
      this.waiting.get(fitting)?.unobserve(fitting.el);
      this.waiting.delete(fitting);
      this.observer?.unobserve(fitting.el);
    };
  }

  /** Fitted in this frame, before it is painted (at once if it was waiting). */
  now(fitting: Fitting): void {
    const near = this.waiting.get(fitting);
    if (near) {
      near.unobserve(fitting.el);
      this.waiting.delete(fitting);
    } else if (this.pending.has(fitting) || !Number.isNaN(fitting.width) || fitting.fitted !== undefined) return;
    this.pending.add(fitting);
    this.watch(fitting);
    this.schedule();
  }

  private wait(fitting: Fitting): void {
    const root = fitting.el.closest('[data-fit-root]');
    let near = this.nearing.get(root);
    if (!near) {
      near = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const f = this.byElement.get(entry.target);
            if (!entry.isIntersecting || !f || !this.waiting.has(f)) continue;
            this.waiting.get(f)!.unobserve(f.el);
            this.waiting.delete(f);
            this.pending.add(f);
            this.watch(f);
          }
          this.flush(true);
        },
        // A screen ahead on either side, so it is fitted before it scrolls into view.
        { root, rootMargin: '100% 0px' },
      );
      this.nearing.set(root, near);
    }
    fitting.el.style.fontSize = `${fitting.max}px`;
    this.waiting.set(fitting, near);
    near.observe(fitting.el);
  }

  private watch(fitting: Fitting): void {
    if (typeof ResizeObserver !== 'undefined') {
      this.observer ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const f = this.byElement.get(entry.target);
          if (!f) continue;
          // The first report after a fit tells the width it settled at.
          const width = f.el.clientWidth;
          if (Number.isNaN(f.width)) f.width = f.fitted = width;
          // A box hidden from view keeps its size; shown again at the width it was fitted at, it still fits.
          else if (width === 0) f.width = 0;
          else if (width === f.fitted) f.width = width;
          else if (width !== f.width) this.pending.add(f);
        }
        // Sized now, before the frame is painted.
        this.flush(true);
      });
      this.observer.observe(fitting.el);
    }
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!this.fontsWatched && fonts?.addEventListener) {
      this.fontsWatched = true;
      // The app's font may arrive after the first fit and change every text's width.
      fonts.addEventListener('loadingdone', () => {
        this.known.clear();
        for (const f of this.mounted) if (!this.waiting.has(f)) this.pending.add(f);
        this.flush(true);
      });
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the commit's layout effects, before the frame is painted.
    queueMicrotask(() => this.flush());
  }

  /** `settle`: read the widths the boxes settle at now, else from the observer's next report. */
  private flush(settle = false): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch = [...this.pending].filter((f) => f.el.isConnected);
    this.pending.clear();
    // Each box at its largest size first: a box that takes the width of its text is then as wide as it gets.
    for (const f of batch) f.el.style.fontSize = `${f.max}px`;
    // Read every box's width and font (one layout for all) before the measuring box is touched.
    const reads = batch.map((f): Read | 'fits' | null => {
      // Not laid out (a hidden page): sized when it gets a width.
      if (f.el.clientWidth === 0) return null;
      // What fits at the largest size is seen on the box itself.
      if (!overflows(f.el, f.lines)) return 'fits';
      // How far it overflows tells roughly the size that fits (the search starts there).
      const el = f.el;
      const share = Math.min(
        el.clientWidth / Math.max(1, el.scrollWidth),
        f.lines > 1 ? Math.sqrt(el.clientHeight / Math.max(1, el.scrollHeight)) : 1,
      );
      const computed = getComputedStyle(f.el);
      const font = COPIED.map((p) => computed[p]);
      // Layout works in 64ths of a pixel; the computed value is rounded to four decimals.
      const px = (value: string) => Math.round((parseFloat(value) || 0) * 64) / 64;
      // The box inside its borders, to the fraction of a pixel.
      const borderBox = computed.boxSizing === 'border-box';
      const width = borderBox
        ? px(computed.width) - px(computed.borderLeftWidth) - px(computed.borderRightWidth)
        : px(computed.width) + px(computed.paddingLeft) + px(computed.paddingRight);
      // Lines that fit depend on the box's height and the line height (taken as a share of the size).
      const height =
        f.lines <= 1
          ? 0
          : borderBox
            ? px(computed.height) - px(computed.borderTopWidth) - px(computed.borderBottomWidth)
            : px(computed.height) + px(computed.paddingTop) + px(computed.paddingBottom);
      const lineHeight = computed.lineHeight === 'normal' ? 'normal' : String(parseFloat(computed.lineHeight) / f.max);
      const key = [
        f.el.className,
        f.el.style.cssText,
        ...font,
        width,
        height,
        lineHeight,
        f.lines,
        f.min,
        f.max,
        f.text,
      ].join('|');
      return { width, height, clientHeight: f.el.clientHeight, fixedHeight: false, lineHeight, font, key, share };
    });
    // A box of several lines whose height stays the same at the smallest size has a height of its own; the
    // others are as tall as their lines, up to the height they had at the largest size.
    const several = batch.filter((f, i) => f.lines > 1 && typeof reads[i] === 'object' && reads[i]);
    if (several.length > 0) {
      for (const f of several) f.el.style.fontSize = `${f.min}px`;
      batch.forEach((f, i) => {
        const read = reads[i];
        if (typeof read !== 'object' || !read || f.lines <= 1) return;
        read.fixedHeight = f.el.clientHeight === read.clientHeight;
        read.key += `|${read.fixedHeight}`;
      });
    }
    const sizes = batch.map((f, i) => {
      const read = reads[i];
      if (read === null || read === 'fits') return f.max;
      let size = this.known.get(read.key);
      if (size === undefined) {
        if (this.known.size > KNOWN_LIMIT) this.known.clear();
        size = this.measure(f, read);
        this.known.set(read.key, size);
      }
      return size;
    });
    // The measuring box keeps no text that a search of the page could find.
    if (this.probe) this.probe.textContent = '';
    batch.forEach((f, i) => {
      f.el.style.fontSize = `${sizes[i]}px`;
      f.el.dataset.fontSize = String(sizes[i]);
    });
    // The widths they settle at; another width later means another fit.
    batch.forEach((f, i) => {
      f.width = reads[i] === null ? 0 : settle || !this.observer ? f.el.clientWidth : NaN;
      f.fitted = reads[i] === null ? undefined : f.width;
    });
  }

  /** The largest size that fits (fitting shrinks as the size grows). */
  private measure(f: Fitting, read: Read): number {
    const probe = this.probeFor(f, read);
    const fits = (size: number) => {
      probe.style.fontSize = `${size}px`;
      return !overflows(probe, f.lines);
    };
    if (f.max <= f.min) return f.max;
    // The largest size from min to max - 1 that fits, else min: from the first guess outwards in growing
    // steps until it is bracketed, then by halving. `fit` fits (or is below min); `over` does not fit.
    let fit = f.min - 1;
    let over = f.max;
    const guess = Math.min(f.max - 1, Math.max(f.min, Math.floor(f.max * read.share)));
    if (fits(guess)) {
      fit = guess;
      for (let step = 1; fit + step < over; step *= 2) {
        if (!fits(fit + step)) {
          over = fit + step;
          break;
        }
        fit += step;
      }
    } else {
      over = guess;
      for (let step = 1; over > f.min; step *= 2) {
        const next = Math.max(f.min, over - step);
        if (fits(next)) {
          fit = next;
          break;
        }
        over = next;
      }
    }
    while (over - fit > 1) {
      const mid = Math.floor((fit + over) / 2);
      if (fits(mid)) fit = mid;
      else over = mid;
    }
    return Math.max(f.min, fit);
  }

  private probeFor(f: Fitting, { width, height, fixedHeight, lineHeight, font }: Read): HTMLElement {
    if (!this.probe) {
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
      this.probe = document.createElement('span');
      box.appendChild(this.probe);
      document.body.appendChild(box);
    }
    const probe = this.probe;
    // The text's own rules (paddings in em, line height) apply as they do to it; what it inherits is copied.
    probe.className = f.el.className;
    const s = probe.style;
    s.cssText = f.el.style.cssText;
    COPIED.forEach((p, i) => (s[p] = font[i]));
    s.position = 'static';
    s.flex = 'none';
    s.margin = '0';
    s.boxSizing = 'border-box';
    s.border = '0';
    s.width = `${width}px`;
    s.minWidth = '0';
    s.maxWidth = 'none';
    s.height = 'auto';
    s.minHeight = '0';
    if (f.lines > 1) {
      s.webkitLineClamp = String(f.lines);
      s.lineHeight = lineHeight;
      if (fixedHeight) s.height = `${height}px`;
      // The box's height at the largest size; at a smaller size it is never taller.
      else s.maxHeight = `${height}px`;
    }
    probe.textContent = f.text;
    return probe;
  }
}

const sizer = new Sizer();

function overflows(el: HTMLElement, maxLines: number): boolean {
  // A word longer than the line spills sideways even where lines wrap.
  const wide = el.scrollWidth > el.clientWidth + 1;
  return maxLines > 1 ? el.scrollHeight > el.clientHeight + 1 || wide : wide;
}
