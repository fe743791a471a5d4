import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '../common/theme';
import styles from './PinnedHeader.module.css';

export interface PinnedHeaderProps {
  children: ReactNode;
  /** Height while pinned at the top of the list (default 40). */
  minHeight?: number;
  /** Height where it stands in the list (default 80). */
  maxHeight?: number;
  background?: Color;
  className?: string;
}

/**
 * A list header that shrinks from its open height to its pinned height as the list scrolls under it,
 * and then stays at the top. Its content fills whatever height shows. Put it directly in the
 * scrolling element; it stays pinned until the end of its parent, so wrap each section in its own
 * element for one header to push the previous one away.
 */
export function PinnedHeader({ children, minHeight = 40, maxHeight = 80, background, className }: PinnedHeaderProps) {
  const open = Math.max(minHeight, maxHeight);
  const ref = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const header = ref.current;
    const inner = content.current;
    if (!header || !inner) return;
    const scroller = scrollParent(header);
    const update = () => {
      const top = scroller ? scroller.getBoundingClientRect().top : 0;
      const hidden = Math.max(0, top - header.getBoundingClientRect().top);
      const extent = Math.max(minHeight, Math.min(open, open - hidden));
      inner.style.blockSize = `${extent}px`;
      header.dataset.extent = String(Math.round(extent));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    return () => target.removeEventListener('scroll', update);
  }, [minHeight, open]);

  const style: CSSProperties = {
    blockSize: open,
    top: minHeight - open,
    background: background === undefined ? undefined : cssColor(background),
  };
  return (
    <div ref={ref} className={[styles.header, className].filter(Boolean).join(' ')} style={style} data-pinned-header="">
      <div ref={content} className={styles.content} style={{ blockSize: open }}>
        {children}
      </div>
    </div>
  );
}

/** Light blue, one shade darker than the drawn one so that its white title reads (3.9:1). */
const SECTION_BLUE = 0xff0288d1;

/** The section header of the plan and friend lists: a centred title on a light-blue bar. */
export function SectionHeader({ title }: { title: string | undefined }) {
  return (
    <PinnedHeader background={SECTION_BLUE}>
      <h2 className={styles.title}>{title}</h2>
    </PinnedHeader>
  );
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
