// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test/testPlatform';
import { AppLocalizations } from './AppLocalizations';
import { LocalizationScope, useAppLocalizations } from './LocalizationScope';

afterEach(cleanup);

/**
 * Shows a translated text beside a click count held in its own state, so a remount would be
 * visible as a count back at 0.
 */
function Label() {
  const localizations = useAppLocalizations();
  const [clicks, setClicks] = useState(0);
  return (
    <button onClick={() => setClicks(clicks + 1)}>
      {localizations.translate('Proceed')} {clicks}
    </button>
  );
}

describe('LocalizationScope', () => {
  it('shows its children once the table is in, redraws on merges and keeps them mounted across a language change', async () => {
    const t = createTestPlatform();
    t.assets.files = { 'lang/en.json': '{"Proceed":"Proceed"}', 'lang/ar.json': '{"Proceed":"متابعة"}' };
    await t.admin.set('trans/en', { Proceed: 'Go on' });
    const view = render(
      <LocalizationScope platform={t.platform} locale="en">
        <Label />
      </LocalizationScope>,
    );
    // The table is loaded asynchronously, so nothing is shown right after the first render.
    expect(view.container.textContent).toBe('');
    expect((await screen.findByRole('button')).textContent).toBe('Proceed 0');

    // The merge notifies listeners outside a React event; act applies the resulting redraw before
    // the text is read.
    await act(() => AppLocalizations.refresh(t.platform, 'en'));
    expect(screen.getByRole('button').textContent).toBe('Go on 0');

    // Raises the count to 1 before the language changes.
    act(() => screen.getByRole('button').click());
    view.rerender(
      <LocalizationScope platform={t.platform} locale="ar">
        <Label />
      </LocalizationScope>,
    );
    // The new text proves the redraw, and the 1 proves that the label was kept and not mounted
    // again.
    expect(await screen.findByText('متابعة 1')).toBeTruthy();
  });
});
