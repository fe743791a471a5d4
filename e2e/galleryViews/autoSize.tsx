// Self-sizing texts in boxes of several widths: gallery.html?view=autoSize
import { AutoSizeText } from '../../src/widgets/AutoSizeText';

/**
 * Widths and font sizes are in pixels. The rows cover both ends of the range: 'Tonight' has ample
 * room at its largest size, while the 20 letters of the last row cannot fit 50 pixels on one line
 * even at 12.
 */
const CASES = [
  { text: 'New', width: 40, max: 13, min: 8, lines: 1 },
  { text: 'Sold Out', width: 60, max: 20, min: 8, lines: 1 },
  { text: 'The Last Lighthouse Keeper', width: 150, max: 16, min: 10, lines: 2 },
  { text: 'A title far too long to fit in two lines of this narrow box at all', width: 90, max: 16, min: 10, lines: 2 },
  { text: 'No shows available for this search', width: 220, max: 25, min: 12, lines: 2 },
  { text: 'لا توجد عروض متاحة في جميع دور السينما', width: 180, max: 25, min: 12, lines: 2 },
  { text: '10:30 PM (IMAX)', width: 70, max: 16, min: 9, lines: 1 },
  { text: 'Tonight', width: 200, max: 20, min: 8, lines: 1 },
  { text: 'Supercalifragilistic', width: 50, max: 20, min: 12, lines: 1 },
];

export const galleryViews = {
  // Writes each row's limits into data attributes, so a test can check the result from the page
  // alone. The row's index sets both its case number and its weight, odd ones being bold, so
  // inserting a row shifts both.
  autoSize: () => (
    <div style={{ display: 'grid', gap: 8, padding: 8, background: 'white', color: 'black' }}>
      {CASES.map((c, i) => (
        <div
          key={i}
          style={{ inlineSize: c.width, fontWeight: i % 2 ? 700 : 400 }}
          data-case={i}
          data-max={c.max}
          data-min={c.min}
          data-lines={c.lines}
        >
          <AutoSizeText text={c.text} maxFontSize={c.max} minFontSize={c.min} maxLines={c.lines} />
        </div>
      ))}
    </div>
  ),
};
