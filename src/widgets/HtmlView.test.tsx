// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '../common/PlatformProvider';
import { createTestPlatform } from '../test/testPlatform';
import { documentBody, HtmlView } from './HtmlView';

// Unmounts what a test rendered, so the next one starts from an empty document.
afterEach(cleanup);

describe('document body', () => {
  // Each row is a label, the input and the exact markup that must remain. An exact match also
  // catches dropping too much: the button loses its tag but keeps its text "go", while a script
  // goes together with its content.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<p onclick="alert(1)">a</p><img src=x onerror=alert(1)>', '<p>a</p>'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">a</a></p>', '<p>a</p>'],
    ['a javascript: link split by a tab', '<p><a href="java&#x09;script:alert(1)">a</a></p>', '<p>a</p>'],
    ['a form button', '<button formaction="javascript:alert(1)">go</button>', 'go'],
    ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>a</p>', '<p>a</p>'],
    ['svg mutation', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '<p></p>"&gt;'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['a noscript re-parse', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
    ['a comment re-parse', '<p><!--</p><img src=x onerror=alert(1)>--></p>', '<p></p>'],
    ['styles', '<style>body{display:none}</style><p style="position:fixed">a</p>', '<p>a</p>'],
    ['frames and embeds', '<iframe src="https://x.example"></iframe><object data="x"></object><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_, input, body) => {
    expect(documentBody(input)).toBe(body);
    // What the view inserts, parsed again, is the same markup.
    const live = document.createElement('div');
    // Markup that parses differently the second time could turn into elements the sanitiser never
    // saw.
    live.innerHTML = body;
    expect(live.innerHTML).toBe(body);
    // Sanitising is also stable: a second pass over its own result removes nothing more.
    expect(documentBody(body)).toBe(body);
  });

  // Listed while the tests are collected, so a new document gets its own case. The path is
  // relative, so the run has to start in the project root.
  const documents = readdirSync('public/assets/html').filter((name) => name.endsWith('.html'));

  it.each(documents)('keeps the headings, paragraphs and lists of %s, without its head', (name) => {
    const source = readFileSync(`public/assets/html/${name}`, 'utf8');
    const shown = document.createElement('div');
    shown.innerHTML = documentBody(source);
    // The space or bracket after the tag name keeps `<p` from also counting a longer name such as
    // `<pre`. A tag absent from the source must be absent from the result too, as zero equals
    // zero.
    for (const tag of ['h1', 'h2', 'p', 'ul', 'li'])
      expect(shown.querySelectorAll(tag).length).toBe(source.match(new RegExp(`<${tag}[ >]`, 'g'))?.length ?? 0);
    // The head's title and meta are not shown: the body starts with its heading.
    expect(shown.innerHTML.trimStart()).toMatch(/^<h1>/);
  });
});

describe('html view', () => {
  it('shows the sanitised body of the bundled document', async () => {
    const t = createTestPlatform();
    // The handler and the script are there so that a view inserting the raw text would fail.
    t.assets.files['assets/html/about-en.html'] = '<h1 onmouseover="alert(1)">About</h1><script>x()</script>';
    const view = render(
      <PlatformProvider platform={t.platform}>
        <HtmlView path="assets/html/about-en.html" />
      </PlatformProvider>,
    );
    // The view first renders an empty element and fills it once the file has been read, hence the
    // wait.
    await waitFor(() => expect(view.container.querySelector('[data-document]')!.innerHTML).toBe('<h1>About</h1>'));
  });
});
