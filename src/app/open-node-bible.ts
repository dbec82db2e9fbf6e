import { BibleDatabase } from '../data/bible-database.ts';
import { BibleImporter, type ImportProgress } from '../data/bible-importer.ts';
import { BibleRepository } from '../data/bible-repository.ts';
import {
  createNodeBiblePlatform,
  type NodeBiblePlatformOptions,
} from '../platform/node/node-bible-platform.ts';

/** A ready Bible over files in Node: the repository and the database it reads. */
export interface NodeBible {
  repository: BibleRepository;
  database: BibleDatabase;
  /** Closes the database handle. */
  close(): Promise<void>;
}

export interface OpenNodeBibleOptions extends NodeBiblePlatformOptions {
  progress?: ImportProgress;
}

/**
 * Opens the Bible kept in `dataDir`, importing it from the built assets on first use. The
 * database is an instance of its own, not the shared one, so several can be open at once.
 */
export async function openNodeBible(options: OpenNodeBibleOptions): Promise<NodeBible> {
  const database = new BibleDatabase(createNodeBiblePlatform(options));
  try {
    await new BibleImporter(database).importIfNeeded(options.progress ?? (() => undefined));
    await database.database();
  } catch (error) {
    await database.close();
    throw error;
  }
  return { repository: new BibleRepository(database), database, close: () => database.close() };
}
