// Follows a session from its payload through the HTML page to the file and link of a snapshot. The
// first two groups check plain results: SessionPublishPayload turns history items into ordered
// JSON, and buildFollowAlongHtml puts that JSON and the escaped name into a page. The last group
// runs LocalSnapshotPublisher on a temporary folder or a memory store and compares the written
// page with what those functions give. A shared session with markup in its name and in a verse is
// the usual input, and variants copy its fields through fieldsOf.
process.env.TZ = 'America/New_York';

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { NodeTempFileStore } from '../platform/node/temp-file-store-node.ts';
import { MemoryTempFileStore, readTextFile } from '../platform/temp-file-store.ts';
import { buildFollowAlongHtml, embedJson, escapeHtml } from './follow-along-page.ts';
import { LocalSnapshotPublisher } from './local-snapshot-publisher.ts';
import { ExportFormat } from '../models/export-format.ts';
import { RecordingShareService } from '../platform/share.ts';
import { shareSessionExport } from '../state/session-sharing.ts';
import { SessionPublishPayload } from './session-publish-payload.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * The name holds a closing script tag, an ampersand and double quotes, so a missed escape shows up
 * in the page. The items stand newest first, and the first is a range without its passage.
 */
const session = new TeachingSession({
  id: '1741165661250_9f3a07c2',
  name: 'Sunday </script> & "friends"',
  createdAt: at('2025-03-05T09:07:00.000'),
  updatedAt: at('2025-03-05T09:30:00.000250'),
  items: [
    new HistoryItem({
      id: 'i2',
      verse: new BibleVerse('Romans', 8, 28, 'And we know <b>'),
      detectedAt: at('2025-03-05T09:10:02.000318'),
      rangeEndVerse: 30,
    }),
    new HistoryItem({
      id: 'i1',
      verse: new BibleVerse('John', 3, 16, 'For God so loved'),
      detectedAt: at('2025-03-05T09:07:41.250'),
    }),
  ],
});

describe('SessionPublishPayload', () => {
  it('lists items oldest first, a range under its reference, keys in order', () => {
    const json = SessionPublishPayload.fromSession(session, 'KJV').toJson();
    // The order needs a check of its own, since toEqual and toMatchObject ignore the order of
    // keys.
    expect(Object.keys(json)).toEqual([
      'v',
      'id',
      'name',
      'createdAt',
      'updatedAt',
      'mode',
      'translation',
      'items',
    ]);
    expect(json).toMatchObject({ v: 1, mode: 'snapshot', translation: 'KJV' });
    // The microseconds must come through unchanged; a JavaScript Date would keep only three
    // decimals.
    expect(json.updatedAt).toBe('2025-03-05T09:30:00.000250');
    // Reversed from the session's order. The single verse carries no reference; the range has one,
    // but only the text of its first verse.
    expect(json.items).toEqual([
      {
        id: 'i1',
        book: 'John',
        chapter: 3,
        verse: 16,
        text: 'For God so loved',
        detectedAt: '2025-03-05T09:07:41.250',
      },
      {
        id: 'i2',
        book: 'Romans',
        chapter: 8,
        verse: 28,
        text: 'And we know <b>',
        detectedAt: '2025-03-05T09:10:02.000318',
        // Recorded before passages were kept: the range's reference, with the verse it has.
        reference: 'Romans 8:28–30',
      },
    ]);
  });

  it('gives a range and a chapter whole, their joined text cut for hosts that read only it', () => {
    // Pads each verse to exactly 60 characters, so 80 of them joined with 79 spaces make 4879,
    // well over the 4000 a text may have.
    const long = (n: number) => `Verse ${n} of the long psalm, `.padEnd(60, 'x');
    const psalm = Array.from(
      { length: 80 },
      (_, i) => new BibleVerse('Psalms', 119, i + 1, long(i + 1)),
    );
    const love = [4, 5, 6, 7].map((n) => new BibleVerse('1 Corinthians', 13, n, `love ${n}`));
    const passages = new TeachingSession({
      id: '1741165661250_9f3a07c3',
      name: 'Passages',
      createdAt: at('2025-03-05T09:07:00.000'),
      updatedAt: at('2025-03-05T09:30:00.000'),
      items: [
        new HistoryItem({
          id: 'c',
          verse: psalm[0]!,
          detectedAt: at('2025-03-05T09:12:00.000'),
          wholeChapter: true,
          passage: psalm,
        }),
        new HistoryItem({
          id: 'r',
          verse: love[0]!,
          detectedAt: at('2025-03-05T09:10:00.000'),
          rangeEndVerse: 7,
          passage: love,
        }),
      ],
    });
    // The chapter was detected at 09:12 and the range at 09:10, so the range comes out first
    // although it is listed second.
    const [range, chapter] = SessionPublishPayload.fromSession(passages, 'KJV').toJson().items;
    expect(range).toMatchObject({
      reference: '1 Corinthians 13:4–7',
      text: 'love 4 love 5 love 6 love 7',
      passage: love.map(({ verse, text }) => ({ verse, text })),
    });
    expect(chapter?.reference).toBe('Psalm 119');
    expect(chapter?.passage).toHaveLength(80);
    // 3999 characters of the joined text and the ellipsis. The passage above still has all 80
    // verses, so only readers of the text alone lose anything.
    expect(chapter?.text).toHaveLength(4000);
    expect(chapter?.text.endsWith('…')).toBe(true);
  });
});

describe('the follow-along page', () => {
  const html = buildFollowAlongHtml(SessionPublishPayload.fromSession(session, 'KJV'));

  it('embeds data that holds no "<" and parses back to the payload', () => {
    // The lazy match ends at the first closing script tag. If the one in the session's name were
    // embedded as it is, the data would break off there and no longer parse.
    const data = /<script type="application\/json" id="session-data">(.*?)<\/script>/s.exec(
      html,
    )?.[1];
    expect(data).toBeDefined();
    // Without this character neither a closing tag nor an HTML comment can begin inside the data.
    expect(data).not.toContain('<');
    expect(JSON.parse(data!)).toEqual(SessionPublishPayload.fromSession(session, 'KJV').toJson());
  });

  it('prints the name escaped, and the static meta line and footer', () => {
    const name = 'Sunday &lt;/script&gt; &amp; &quot;friends&quot;';
    expect(html).toContain(`<title>${name} · Follow along</title>`);
    expect(html).toContain(`<h1 id="title">${name}</h1>`);
    expect(html).toContain('<p class="meta" id="meta">2 verses · KJV · snapshot</p>');
    expect(html).toContain('<footer>KJV text for teaching · Versalume</footer>');
    // One closes the data element and one other script; a name printed raw would add to the count.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
  });

  it('loads nothing from outside the page', () => {
    // Covers attributes, style rules and script calls. It searches the whole page, embedded
    // session data included.
    expect(html).not.toMatch(/\b(src|href)=|@import|url\(|fetch\(|XMLHttpRequest/);
  });

  it.each([
    ['a & b < c > d "e" \'f\'', "a &amp; b &lt; c &gt; d &quot;e&quot; 'f'"],
    ['&lt;', '&amp;lt;'],
  ])('escapes %j as %j', (text, escaped) => {
    // Ampersands have to be replaced first, or those of the new entities would be escaped again.
    // Text that already looks like an entity is escaped like any other, and single quotes stay, so
    // the result fits only double-quoted attributes.
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('embeds JSON with both replacements', () => {
    // The less-than sign becomes a unicode escape and a slash right after it gets a backslash.
    // Both are valid JSON escapes, so parsing gives the first text back.
    expect(embedJson('"</script><!--"')).toBe('"\\u003c\\/script>\\u003c!--"');
    expect(JSON.parse(embedJson('"</script><!--"'))).toBe('</script><!--');
  });
});

describe('LocalSnapshotPublisher', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'follow-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('writes the page to the folder and links to the file without a base address', async () => {
    const files = new NodeTempFileStore(folder);
    const publisher = new LocalSnapshotPublisher({ baseUrl: '   ', files, translation: 'KJV' });
    const link = await publisher.publishSnapshot(session);
    // Each run of characters unfit for a file name becomes one underscore, and the session's day
    // follows the name.
    const path = join(folder, 'Sunday_script_friends_20250305_follow.html');
    expect(link).toEqual({ url: `file://${path}`, filePath: path, isHosted: false });
    expect(await readFile(path, 'utf8')).toBe(
      buildFollowAlongHtml(SessionPublishPayload.fromSession(session, 'KJV')),
    );
  });

  it('replaces an earlier page of the same session', async () => {
    const files = new MemoryTempFileStore();
    const publisher = new LocalSnapshotPublisher({ baseUrl: '', files, translation: 'KJV' });
    // Same name and day, hence the same file name. This page has no verses, so finding two verses
    // afterwards shows that it was overwritten.
    await publisher.publishSnapshot(new TeachingSession({ ...fieldsOf(session), items: [] }));
    const link = await publisher.publishSnapshot(session);
    expect(await readTextFile(files, 'Sunday_script_friends_20250305_follow.html')).toContain(
      '2 verses · KJV',
    );
    expect(link.filePath).toBe('/memory/Sunday_script_friends_20250305_follow.html');
  });

  it.each([
    ['https://follow.example.org', 'https://follow.example.org/s/1741165661250_9f3a07c2'],
    [' https://follow.example.org/// ', 'https://follow.example.org/s/1741165661250_9f3a07c2'],
  ])('links a base address %j as the hosted page', async (baseUrl, url) => {
    const files = new MemoryTempFileStore();
    const link = await new LocalSnapshotPublisher({
      baseUrl,
      files,
      translation: 'KJV',
    }).publishSnapshot(session);
    expect(link).toMatchObject({ url, isHosted: true });
    // The page is written even when the link points to the host.
    expect(await files.exists('Sunday_script_friends_20250305_follow.html')).toBe(true);
  });

  it('keeps an odd stored id inside one path segment of the hosted link', async () => {
    // Left as it is, this id would climb out of the /s/ path and start a query. Encoding the slash
    // and the question mark keeps it one segment; the dots alone do no harm there.
    const odd = new TeachingSession({ ...fieldsOf(session), id: '../admin?x=1' });
    const link = await new LocalSnapshotPublisher({
      baseUrl: 'https://h.example',
      files: new MemoryTempFileStore(),
      translation: 'KJV',
    }).publishSnapshot(odd);
    expect(link.url).toBe('https://h.example/s/..%2Fadmin%3Fx%3D1');
  });

  // Many file systems allow 255 characters in a file name. The day and ending add 21, so 230 still
  // fits with 251, while 240 would need 261 and works only because the stem is cut.
  it.each([230, 240, 300, 2000])(
    'publishes and exports a session with a %i-character name, the name whole inside',
    async (length) => {
      const name = 'Long teaching '.repeat(200).slice(0, length);
      const long = new TeachingSession({ ...fieldsOf(session), name, items: session.items });
      const files = new NodeTempFileStore(folder);
      const link = await new LocalSnapshotPublisher({
        baseUrl: '',
        files,
        translation: 'KJV',
      }).publishSnapshot(long);
      expect(await readFile(link.filePath, 'utf8')).toContain(name);
      const share = new RecordingShareService();
      for (const format of [
        ExportFormat.txtFile,
        ExportFormat.markdownFile,
        ExportFormat.jsonFile,
      ]) {
        await shareSessionExport({ share, tempFiles: files }, long, format, 'KJV');
      }
      for (const shared of share.shares) {
        // For a share that is not a file the expression is false, which fails the check instead of
        // skipping it.
        expect(shared.kind === 'file' && new TextDecoder().decode(shared.file.bytes)).toContain(
          name,
        );
      }
      // The loop above would also pass with no shares at all, so the count is checked too.
      expect(share.shares).toHaveLength(3);
      // The cut shortens the name and leaves the day at the end.
      expect(long.safeFileStem()).toMatch(/^Long_teaching_.*_20250305$/);
    },
  );

  it('raises when the page cannot be written', async () => {
    // A regular file is put where the store expects its folder, so no page can be created beneath
    // it and the error has to reach the caller.
    const blocked = join(folder, 'file');
    await new NodeTempFileStore(folder).writeText('file', 'not a folder');
    const publisher = new LocalSnapshotPublisher({
      baseUrl: '',
      files: new NodeTempFileStore(blocked),
      translation: 'KJV',
    });
    await expect(publisher.publishSnapshot(session)).rejects.toThrow();
  });
});

/**
 * Leaves the items out, so a copy has the session's verses only where the caller passes them, as
 * the test with long names does.
 */
function fieldsOf(s: TeachingSession) {
  return { id: s.id, name: s.name, createdAt: s.createdAt, updatedAt: s.updatedAt };
}
