// The session-store workload measured by bench/sessions.bench.ts, shared by its Node run and
// its browser run (e2e/harness/sessions-bench.html): a store holding 500 sessions of 100 items,
// one more session of 100 items saved into it, and the whole list loaded.
import { SessionStore, sessionRecordPrefix } from '../../data/session-store.ts';
import { BibleVerse } from '../../models/bible-verse.ts';
import { HistoryItem } from '../../models/history-item.ts';
import { LocalDateTime } from '../../models/local-date-time.ts';
import { TeachingSession } from '../../models/teaching-session.ts';
import type { PreferencesProvider } from '../../platform/preferences.ts';

export interface SessionWorkloadFigures {
  sessions: number;
  itemsPerSession: number;
  storedChars: number;
  /** Milliseconds per `upsert` of a 100-item session into the full store. */
  saveMs: number[];
  /** Milliseconds per `loadAll` of the full store. */
  loadAllMs: number[];
  /** Milliseconds per first `loadAll` of a new store object, which decodes everything. */
  coldLoadAllMs: number[];
}

const words =
  'and the lord said unto moses behold I am with thee for god so loved the world that he gave'.split(
    ' ',
  );
const books = ['Genesis', 'Psalms', 'Isaiah', 'Matthew', 'John', 'Romans', '1 Corinthians'];

/** A session like one an hour of teaching produces: 100 verses with ~130-character texts. */
export function sampleSession(index: number, items = 100): TeachingSession {
  const start = LocalDateTime.of(2025, 1, 1, 9, 0).wallMs + index * 86_400_000;
  // Wall-clock times written as their text, with microseconds where `micros` is not zero.
  const time = (offsetMs: number, micros: number) =>
    LocalDateTime.tryParse(
      new Date(start + offsetMs).toISOString().slice(0, 23) +
        String(micros % 1000).padStart(3, '0'),
    )!;
  const list: HistoryItem[] = [];
  for (let i = items - 1; i >= 0; i--) {
    const text = Array.from({ length: 24 }, (_, w) => words[(i * 7 + w * 3) % words.length]).join(
      ' ',
    );
    list.push(
      new HistoryItem({
        id: `${start + i * 30_000}_${(index * 1000 + i).toString(16)}`,
        verse: new BibleVerse(books[i % books.length]!, 1 + (i % 50), 1 + (i % 30), text),
        detectedAt: time(i * 30_000, i),
        rangeEndVerse: i % 5 === 0 ? 3 + (i % 30) : undefined,
      }),
    );
  }
  return new TeachingSession({
    id: `${start}_${index.toString(16)}`,
    name: TeachingSession.defaultName(time(0, 0)),
    createdAt: time(0, 0),
    updatedAt: time(items * 30_000, 318),
    items: list,
  });
}

export async function runSessionWorkload(
  preferences: PreferencesProvider,
  options: { sessions?: number; runs?: number } = {},
): Promise<SessionWorkloadFigures> {
  const count = options.sessions ?? 500;
  const runs = options.runs ?? 15;
  const store = new SessionStore({ preferences });
  await store.saveAll(Array.from({ length: count }, (_, i) => sampleSession(i)));
  const current = sampleSession(count);
  const newer = sampleSession(count + 1);
  const saveMs: number[] = [];
  const loadAllMs: number[] = [];
  const coldLoadAllMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    // As the app saves its current session: one more verse at the front, the oldest dropped,
    // and a new update time.
    current.items.unshift(newer.items[run % newer.items.length]!);
    current.items.length = 100;
    current.updatedAt = newer.updatedAt;
    let start = performance.now();
    await store.upsert(current);
    saveMs.push(performance.now() - start);

    start = performance.now();
    const loaded = await store.loadAll();
    loadAllMs.push(performance.now() - start);
    if (loaded.length !== count + 1) throw new Error(`loadAll gave ${loaded.length} sessions`);

    // The first read at start-up: a store that has seen nothing yet decodes the whole text.
    if (run < 5) {
      start = performance.now();
      await new SessionStore({ preferences }).loadAll();
      coldLoadAllMs.push(performance.now() - start);
    }
  }
  const stored = await preferences.open();
  const storedChars = stored
    .keys()
    .filter((key) => key.startsWith(sessionRecordPrefix))
    .reduce((sum, key) => sum + (stored.getString(key)?.length ?? 0), 0);
  return {
    sessions: count,
    itemsPerSession: 100,
    storedChars,
    saveMs,
    loadAllMs,
    coldLoadAllMs,
  };
}
