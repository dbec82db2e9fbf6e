/*
 * Checks the two pure steps behind the room screen without starting a host: address options are
 * turned into a theme and size, and a payload is then built into HTML and searched as text.
 */
import { describe, expect, it } from 'vitest';
import { buildRoomScreenHtml, readRoomScreenOptions } from './room-screen-page.ts';

describe('the room screen address options', () => {
  // Themes match by exact string, so a capital letter or a repeated parameter (an array) gives
  // dark. Sizes must pass the plain decimal pattern before clamping: "2.5" passes and becomes 2,
  // while "1e2" fails it and gives 1, not the maximum.
  it.each([
    [{}, 'dark', 1],
    [{ theme: 'light' }, 'light', 1],
    [{ theme: 'transparent', size: '1.25' }, 'transparent', 1.25],
    [{ theme: 'Transparent' }, 'dark', 1],
    [{ theme: '"><script>' }, 'dark', 1],
    [{ theme: ['light', 'dark'] }, 'dark', 1],
    [{ size: '2.5' }, 'dark', 2],
    [{ size: '0.2' }, 'dark', 0.5],
    [{ size: ' 1.5 ' }, 'dark', 1.5],
    [{ size: '-1' }, 'dark', 1],
    [{ size: 'Infinity' }, 'dark', 1],
    [{ size: '1e2' }, 'dark', 1],
    [{ size: '' }, 'dark', 1],
    [{ size: ['1.5', '2'] }, 'dark', 1],
  ])('reads %j as %s at %d', (query, theme, size) => {
    expect(readRoomScreenOptions(query)).toEqual({ theme, size });
  });
});

describe('the room screen page', () => {
  it('embeds a hostile name and verse as data only', () => {
    const html = buildRoomScreenHtml({
      id: 's1',
      payload: {
        v: 1,
        id: 's1',
        name: '</script><b>x</b>',
        createdAt: '2025-03-05T09:07:00.000',
        updatedAt: '2025-03-05T09:07:00.000',
        mode: 'live',
        translation: 'KJV',
        items: [
          {
            id: 'i1',
            book: 'John',
            chapter: 3,
            verse: 16,
            text: '</script><script>alert(1)</script>',
            detectedAt: '2025-03-05T09:07:00.000',
          },
        ],
      },
      rev: 3,
      fallbackTranslation: 'KJV',
      nonce: 'n0nce',
      look: { theme: 'light', size: 1 },
    });
    // The two are the page's own JSON block and its running script; a third would mean the verse
    // text got in as markup.
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html).toContain('<title>&lt;/script&gt;&lt;b&gt;x&lt;/b&gt; · Room screen</title>');
    expect(html).toContain('<html lang="en" class="theme-light">');
  });
});
