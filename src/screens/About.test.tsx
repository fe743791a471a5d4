// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderView, table } from '../common/testing/viewHarness';
import { About } from './About';

// Unmounts the view after each test, so that the document-wide queries do not find the header of
// an earlier one.
afterEach(cleanup);

const routes = { '/About': { page: About, transition: 'bottom', duration: 300 } } as const;

/**
 * An undefined showPriv pushes an empty object, which keeps the absent argument distinct from an
 * explicit null.
 */
async function open(showPriv: boolean | null | undefined, locale: 'en' | 'ar' = 'en') {
  const view = await renderView(<div>settings</div>, { routes, locale });
  // Flushing inside act lets the pushed page render before the test queries it.
  await act(async () => {
    void view.navigator.pushNamed('/About', showPriv === undefined ? {} : { showPriv });
    await view.t.flush();
  });
  return view;
}

describe('About page', () => {
  it.each([
    [undefined, 'AboutApp', 'about', true],
    [null, 'AboutApp', 'about', true],
    [true, 'Privacy', 'privacy', false],
    [false, 'TermsofService', 'terms', false],
  ])('showPriv %s shows the title of %s and the %s document', async (showPriv, titleKey, kind, madeLine) => {
    await open(showPriv);
    const en = table('en');
    expect(document.querySelector('header h1')?.textContent).toBe(en[titleKey]);
    // The trailing underscore is needed: a constant named document would shadow the global that
    // its own initializer reads.
    const document_ = document.querySelector('[data-document]') as HTMLElement;
    expect(document_.dataset.document).toBe(`assets/html/${kind}-en.html`);
    expect(document_.innerHTML).not.toBe('');
    // queryByText gives null instead of throwing, so the same line can check presence and absence.
    expect(screen.queryByText(en.MadeMess) !== null).toBe(madeLine);
  });

  it('in Arabic reads right to left with the Arabic document, right-aligned', async () => {
    await open(true, 'ar');
    expect(document.querySelector('header h1')?.textContent).toBe(table('ar').Privacy);
    const document_ = document.querySelector('[data-document]') as HTMLElement;
    expect(document_.dataset.document).toBe('assets/html/privacy-ar.html');
    expect(document_.style.textAlign).toBe('right');
    // The direction is looked up on the nearest ancestor that sets one, since the page frame
    // carries it.
    expect(document_.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });

  it('closes itself with Back', async () => {
    const view = await open(null);
    fireEvent.click(screen.getByRole('button', { name: table('en').Back }));
    // Only the starting view is left on the stack once the page has closed.
    expect(view.navigator.canPop()).toBe(false);
  });
});
