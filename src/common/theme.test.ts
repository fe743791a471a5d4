/*
 * Checks how colours written alpha first become CSS text and that the shared theme object stays
 * immutable. The variable checks read the default theme, so changing one of the theme values named
 * there means changing its expected text too.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, myTheme, themeVariables, withOpacity } from './theme';

describe('theme colours', () => {
  // Alpha 0xdd is 221, and 221 / 255 rounds to 0.867; only alpha 255 gives the hex form.
  it.each([
    [0xffffb300, '#FFB300'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    [0xb3ffffff, 'rgba(255, 255, 255, 0.702)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives every colour role a custom property with its channels', () => {
    const vars = themeVariables();
    expect(vars['--color-background']).toBe('#FFB300');
    expect(vars['--color-background-rgb']).toBe('255 179 0');
    expect(vars['--color-dark-primary']).toBe('rgba(0, 0, 0, 0.867)');
    expect(vars['--color-light-primary']).toBe('#E0E0E0');
    expect(vars['--color-indicator']).toBe('#4CAF50');
    expect(vars['--scheme-on-surface']).toBe('rgba(0, 0, 0, 0.867)');
    expect(vars['--text-headline5-size']).toBe('25px');
    expect(vars['--font-family']).toMatch(/^'cocon'/);
    expect(withOpacity(myTheme.backgroundColor, 0.26)).toBe('rgba(255, 179, 0, 0.26)');
  });

  it('cannot be changed', () => {
    // A nested style is checked too, because Object.freeze alone is shallow.
    expect(Object.isFrozen(myTheme) && Object.isFrozen(myTheme.textTheme.headline1)).toBe(true);
  });
});
