// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test/testPlatform';
import { DialogHost } from './DialogHost';
import { confirm, dismissAllDialogs, promptText, type ConfirmOptions } from './dialogs';
import { Navigator, type NavigatorApi } from './Navigator';
import { PlatformProvider } from './PlatformProvider';

// Open dialogs are dismissed while the host is still mounted, inside act so that its redraw is
// finished before cleanup. The direction is set on the document itself, which unmounting does not
// restore.
afterEach(() => {
  act(() => dismissAllDialogs());
  cleanup();
  document.documentElement.dir = '';
});

const question = { message: 'Change the day?', yes: 'Proceed', no: 'Cancel' };

/**
 * Places the host beside the navigator under one platform, as the app does, so back handling can
 * be tested with both present.
 */
function mount(os: 'android' | 'web' = 'android') {
  const t = createTestPlatform({ os });
  const nav = createRef<NavigatorApi>();
  render(
    <PlatformProvider platform={t.platform}>
      <Navigator
        routes={{ '/About': { page: () => <div>about</div>, transition: 'bottom', duration: 300 } }}
        home={<div>home</div>}
        controllerRef={nav}
      />
      <DialogHost />
    </PlatformProvider>,
  );
  return { ...t, nav: nav.current! };
}

/**
 * The promise is returned inside an object on purpose. An async function that returned it directly
 * would wait for it, and `await ask()` would hang until somebody answered the dialog.
 */
async function ask(options: ConfirmOptions = question) {
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = confirm(options);
  });
  return { answer };
}

describe('confirmation dialog', () => {
  // Each press is a function because its button or backdrop exists only once the dialog has been
  // drawn.
  it.each([
    {
      how: 'the action button',
      press: () => fireEvent.click(screen.getByRole('button', { name: 'Proceed' })),
      yes: true,
    },
    {
      how: 'the cancelling button',
      press: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      yes: false,
    },
    {
      how: 'a tap beside it',
      press: () => fireEvent.click(document.querySelector('[data-dialog-backdrop]')!),
      yes: false,
    },
    { how: 'Escape', press: () => fireEvent.keyDown(document, { key: 'Escape' }), yes: false },
  ])('$how answers yes: $yes', async ({ press, yes: expected }) => {
    mount();
    const { answer } = await ask();
    expect(screen.getByRole('alertdialog').textContent).toContain('Change the day?');
    act(press);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers no on the back button, before any page sees it', async () => {
    const t = mount();
    const { answer } = await ask();
    let handled = false;
    // The void makes the callback return undefined, so act treats it as synchronous while the
    // result is still kept in handled.
    act(() => void (handled = t.lifecycle.back()));
    expect(handled).toBe(true);
    await expect(answer).resolves.toBe(false);
  });

  it('answers no on the browser Back, and the page under it stays', async () => {
    // The tests in this file share one browser history, so this one starts from a known address.
    history.replaceState(null, '', '/');
    const { nav } = mount('web');
    await act(async () => void nav.pushNamed('/About'));
    const { answer } = await ask();
    // history.back() returns before the navigation happens. The real 30 ms wait lets the popstate
    // event arrive, and the redraw it causes finish, while act is still open.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 30));
    });
    await expect(answer).resolves.toBe(false);
    // A page left to pop and the unchanged hash show that Back was used up by the dialog and did
    // not also close the page.
    expect(nav.canPop()).toBe(true);
    expect(location.hash).toBe('#/About');
  });

  it('a tap inside it answers nothing', async () => {
    mount();
    await ask();
    // The click bubbles up from the content, so this catches a dialog that takes any click
    // reaching it for a tap outside.
    fireEvent.click(screen.getByRole('alertdialog').querySelector('h2, div')!);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  // Turning dismissible off covers only the tap outside; Escape still settles the promise with
  // false, so the question can be left without pressing a button.
  it('a tap beside one that is not dismissible answers nothing; Escape still cancels', async () => {
    mount();
    const { answer } = await ask({ ...question, dismissible: false });
    fireEvent.click(document.querySelector('[data-dialog-backdrop]')!);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(answer).resolves.toBe(false);
  });

  // Without a direction of its own the dialog takes the document's; one passed in the options
  // wins, as in the last row, where ltr is overruled by rtl.
  it.each([
    ['rtl', undefined, 'rtl'],
    ['ltr', undefined, 'ltr'],
    ['ltr', 'rtl', 'rtl'],
  ] as const)('document %s, asked for %s: reads %s', async (documentDir, dir, expected) => {
    document.documentElement.dir = documentDir;
    mount();
    await ask({ ...question, dir });
    expect(screen.getByRole('alertdialog').getAttribute('dir')).toBe(expected);
  });

  it('answers no at once when no host is mounted', async () => {
    // Nothing is mounted here, so nobody could ever answer; a promise left pending would stall the
    // caller and time this test out.
    await expect(confirm(question)).resolves.toBe(false);
  });
});

describe('text-entry dialog', () => {
  async function prompt() {
    mount();
    let answer: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      answer = promptText({ title: 'Name it', hint: 'Plan name', ok: 'Save', cancel: 'Cancel', maxLength: 20 });
    });
    // Wrapped in an object for the same reason as in ask: the answer is still pending when this
    // returns.
    return { answer };
  }

  it('answers the text typed, and keeps Save off while it is blank', async () => {
    const { answer } = await prompt();
    // The element is looked up once and read again after typing, which works because React updates
    // the same button in place.
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Plan name'), { target: { value: 'Friday night' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await expect(answer).resolves.toBe('Friday night');
  });

  it('answers null when cancelled', async () => {
    const { answer } = await prompt();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling gives null and not an empty string, so a caller can tell it from entered text.
    await expect(answer).resolves.toBeNull();
  });
});
