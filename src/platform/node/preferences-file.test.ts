/*
 * Runs the file-backed preference store on real files in a fresh temporary folder for each test.
 * Several cases write through one store and then open another on the same folder, so the values
 * checked come from the disk and not from the first store's map. Others plant a file by hand or
 * parse the raw JSON afterwards, to see what happens to content the store cannot read.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../preferences.ts';
import {
  FilePreferencesProvider,
  FilePreferencesStore,
  preferencesFileName,
} from './preferences-file.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'prefs-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const reopen = () => FilePreferencesStore.open(folder);

describe('FilePreferencesStore', () => {
  it('keeps every value with its type across a reopen', async () => {
    const store = await reopen();
    await store.setBool('bright_mode', false);
    await store.setInt('context_radius', 3);
    // Larger than 2,147,483,647, so this also shows that an int is not cut to 32 bits.
    await store.setInt('cached_at', 1_741_165_661_250);
    await store.setDouble('font_scale', 2);
    // JSON would turn NaN and the infinities into null; the store writes them as the strings "NaN"
    // and "-Infinity" and turns them back when reading.
    await store.setDouble('nan', Number.NaN);
    await store.setDouble('far', Number.NEGATIVE_INFINITY);
    await store.setString('json', '[{"a":"ü – ☃"}]');
    await store.setStringList('voices', ['en-US', '']);

    const again = await reopen();
    expect(again.getBool('bright_mode')).toBe(false);
    expect(again.getInt('context_radius')).toBe(3);
    expect(again.getInt('cached_at')).toBe(1_741_165_661_250);
    expect(again.getDouble('font_scale')).toBe(2);
    expect(again.getDouble('nan')).toBeNaN();
    expect(again.getDouble('far')).toBe(Number.NEGATIVE_INFINITY);
    expect(again.getString('json')).toBe('[{"a":"ü – ☃"}]');
    expect(again.getStringList('voices')).toEqual(['en-US', '']);
    // A double 2 stays a double: the type is stored, not guessed from the number.
    expect(() => again.getInt('font_scale')).toThrow(PreferenceTypeError);
  });

  it('removes a key durably', async () => {
    const store = await reopen();
    await store.setString('a', 'x');
    await store.remove('a');
    expect((await reopen()).getString('a')).toBeUndefined();
  });

  it('keeps every one of many overlapping writes and leaves no temporary file', async () => {
    const store = await reopen();
    // All twenty calls start before the first has finished. The store's queue runs them in turn,
    // each adding its key to what the previous one wrote; writes built from one shared starting
    // copy would drop each other's keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt(`k${i}`, i)));
    const again = await reopen();
    expect(again.keys().sort()).toHaveLength(20);
    expect(again.getInt('k19')).toBe(19);
    expect(await readdir(folder)).toEqual([preferencesFileName]);
  });

  it('refuses a damaged file without touching it', async () => {
    const path = join(folder, preferencesFileName);
    // Cut off after the opening brace of `values`, so parsing fails and the open rejects before
    // anything is written.
    await writeFile(path, '{"format": "versalume-preferences", "values": {');
    await expect(reopen()).rejects.toThrow(/not valid JSON/);
    expect(await readFile(path, 'utf8')).toBe('{"format": "versalume-preferences", "values": {');
  });

  it('keeps an entry it cannot read, and keeps it aside when that key is written', async () => {
    const path = join(folder, preferencesFileName);
    const values = { odd: { type: 'int', value: 'three' }, ok: { type: 'bool', value: true } };
    await writeFile(path, JSON.stringify({ format: 'versalume-preferences', version: 1, values }));
    const store = await reopen();
    // The tag says int but the value is text, so the entry stays out of the readable map and reads
    // as missing instead of throwing.
    expect(store.getInt('odd')).toBeUndefined();
    // Writing an unrelated key rewrites the whole file, which must carry the unreadable entry
    // along.
    await store.setBool('other', true);
    const onDisk = JSON.parse(await readFile(path, 'utf8')) as { values: Record<string, unknown> };
    expect(onDisk.values.odd).toEqual({ type: 'int', value: 'three' });

    // Writing that key keeps the unreadable entry aside first, under a key of its own.
    await store.setInt('odd', 3);
    // By now "odd" holds a readable 3, so removing it sets nothing more aside and exactly one kept
    // copy is expected below.
    await store.remove('odd');
    const after = JSON.parse(await readFile(path, 'utf8')) as { values: Record<string, unknown> };
    const aside = Object.keys(after.values).filter((key) => /^odd_unreadable_\d+$/.test(key));
    expect(aside.map((key) => after.values[key])).toEqual([{ type: 'int', value: 'three' }]);
    expect(after.values.odd).toBeUndefined();
  });

  it('reports a write that cannot be made and keeps the old value', async () => {
    const store = await reopen();
    await store.setString('a', 'old');
    await rm(folder, { recursive: true });
    // With a plain file in the folder's place, no path inside it can be opened, so the write has
    // to fail.
    await writeFile(folder, 'a file where the folder was');
    await expect(store.setString('a', 'new')).rejects.toThrow(/Could not write preferences/);
    // The in-memory value changes only after the disk write succeeds.
    expect(store.getString('a')).toBe('old');
    await rm(folder);
  });

  it('keeps what another store on the same folder wrote since it opened', async () => {
    // Two providers give two independent stores, each with its own copy of the values; a single
    // provider would return one shared store.
    const first = await new FilePreferencesProvider(folder).open();
    const second = await new FilePreferencesProvider(folder).open();
    await first.setString('shared', 'before');
    await second.setString('sessions', '[{"id":"a"}]');
    await second.remove('shared');
    // This store last saw "shared" as "before" and never saw "sessions". It has to notice that the
    // file was replaced and start from the current contents, or this write would bring back the
    // first key and lose the second.
    await first.setString('active', 'a');
    const again = await reopen();
    expect(again.getString('sessions')).toBe('[{"id":"a"}]');
    expect(again.getString('shared')).toBeUndefined();
    expect(again.getString('active')).toBe('a');
    // A write also brings the other store's changes into this one's reads.
    expect(first.getString('sessions')).toBe('[{"id":"a"}]');
  });

  it('gives the same store on every open of one provider', async () => {
    const provider = new FilePreferencesProvider(join(folder, 'nested', 'dir'));
    expect(await provider.open()).toBe(await provider.open());
  });
});
