// Reads a SWORD "zText" Bible module straight from its files, without the SWORD library: per
// testament an index of compressed blocks (.bzs), an index of entries into those blocks (.bzv)
// and the zlib-compressed blocks themselves (.bzz).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/** One entry of a testament's verse index, in the module's own order, with its raw markup. */
export interface ZTextEntry {
  testament: 'ot' | 'nt';
  /** The entry's place in its testament's index. */
  index: number;
  markup: string;
}

const blockRecordBytes = 12; // offset, compressed size, uncompressed size: three 32-bit numbers
const entryRecordBytes = 10; // block number and offset (32-bit), size (16-bit)

/** Every entry of both testaments, Old first, each in index order. */
export async function readZTextEntries(moduleDir: string): Promise<ZTextEntry[]> {
  const entries: ZTextEntry[] = [];
  for (const testament of ['ot', 'nt'] as const) {
    const [blockIndex, entryIndex, data] = await Promise.all(
      ['bzs', 'bzv', 'bzz'].map((ext) => readFile(join(moduleDir, `${testament}.${ext}`))),
    );
    entries.push(...testamentEntries(testament, blockIndex!, entryIndex!, data!));
  }
  return entries;
}

function testamentEntries(
  testament: 'ot' | 'nt',
  blockIndex: Buffer,
  entryIndex: Buffer,
  data: Buffer,
): ZTextEntry[] {
  if (blockIndex.length % blockRecordBytes !== 0 || entryIndex.length % entryRecordBytes !== 0) {
    throw new Error(`The ${testament} index files of the module have a broken length`);
  }
  const blocks: (Buffer | undefined)[] = [];
  const block = (number: number): Buffer => {
    const cached = blocks[number];
    if (cached) return cached;
    const at = number * blockRecordBytes;
    if (at + blockRecordBytes > blockIndex.length) {
      throw new Error(`The ${testament} verse index points at block ${number}, which is missing`);
    }
    const offset = blockIndex.readUInt32LE(at);
    const size = blockIndex.readUInt32LE(at + 4);
    const inflated = inflateSync(data.subarray(offset, offset + size));
    blocks[number] = inflated;
    return inflated;
  };
  const entries: ZTextEntry[] = [];
  for (let index = 0; index * entryRecordBytes < entryIndex.length; index++) {
    const at = index * entryRecordBytes;
    const size = entryIndex.readUInt16LE(at + 8);
    const markup =
      size === 0
        ? ''
        : block(entryIndex.readUInt32LE(at))
            .subarray(entryIndex.readUInt32LE(at + 4), entryIndex.readUInt32LE(at + 4) + size)
            .toString('utf8');
    entries.push({ testament, index, markup });
  }
  return entries;
}
