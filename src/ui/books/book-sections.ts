import { bookOrder } from '../../detection/book-aliases.ts';

/** A coloured group of books in the picker. */
export interface BookSection {
  readonly name: string;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
  readonly books: readonly string[];
}

const slice = (first: string, last: string) =>
  bookOrder.slice(bookOrder.indexOf(first), bookOrder.indexOf(last) + 1);

/** The nine sections in Bible order; their books, concatenated, are `bookOrder`. */
export const bookSections: readonly BookSection[] = [
  { name: 'Pentateuch', color: '#8B5CF6', books: slice('Genesis', 'Deuteronomy') },
  { name: 'Historical', color: '#3B82F6', books: slice('Joshua', 'Esther') },
  { name: 'Wisdom Literature', color: '#10B981', books: slice('Job', 'Song of Solomon') },
  { name: 'Major Prophets', color: '#F59E0B', books: slice('Isaiah', 'Daniel') },
  { name: 'Minor Prophets', color: '#EAB308', books: slice('Hosea', 'Malachi') },
  { name: 'Gospels', color: '#EF4444', books: slice('Matthew', 'John') },
  { name: 'Acts', color: '#EC4899', books: ['Acts'] },
  { name: 'Letters', color: '#14B8A6', books: slice('Romans', 'Jude') },
  { name: 'Apocalyptic Literature', color: '#7C3AED', books: ['Revelation'] },
];

export const allBooks: readonly string[] = bookSections.flatMap((section) => section.books);

const fallbackColor = '#D4A574';

/** The colour of a book's section. */
export function colorForBook(book: string): string {
  return bookSections.find((section) => section.books.includes(book))?.color ?? fallbackColor;
}

/** What a search query names: a chapter when it ends in one, and up to eight books. */
export interface BookQueryMatch {
  readonly chapter: number | undefined;
  readonly books: readonly string[];
}

const queryPattern = /^((?:[123]\s+)?[a-z]+(?:\s+[a-z]+)*)\s*(\d{1,3})?$/;
const maxBooks = 8;

/**
 * Matches a typed query ("ex", "ex 9", "1 john 3") against the book names: books whose name
 * starts with the typed name first, then those that contain it, each in Bible order.
 */
export function matchBookQuery(query: string): BookQueryMatch {
  const match = queryPattern.exec(query.trim().toLowerCase());
  if (!match) return { chapter: undefined, books: [] };
  const name = (match[1] ?? '').trim();
  const chapter = match[2] === undefined ? undefined : Number.parseInt(match[2], 10);
  const lower = allBooks.map((book) => [book, book.toLowerCase()] as const);
  const starting = lower.filter(([, l]) => l.startsWith(name)).map(([book]) => book);
  const containing = lower
    .filter(([, l]) => !l.startsWith(name) && l.includes(name))
    .map(([book]) => book);
  return { chapter, books: [...starting, ...containing].slice(0, maxBooks) };
}

/** The chapter to open for a search hit: the asked one, or 1 when the book has no such chapter. */
export function chapterWithin(chapter: number, count: number): number {
  return chapter < 1 || chapter > count ? 1 : chapter;
}

/** Examples of searchable stories shown in the help sheet (not the catalogue's titles). */
export const storiesHelpGroups: readonly { name: string; entries: readonly string[] }[] = [
  {
    name: 'Genesis–Deuteronomy',
    entries: [
      'Adam and Eve',
      'Cain and Abel',
      "Noah's ark",
      'Tower of Babel',
      'Abraham and Isaac',
      'Sodom and Gomorrah',
      'Jacob and Esau',
      "Jacob's ladder",
      'Joseph and his brothers',
      'Burning bush',
      'Ten plagues',
      'Crossing the Red Sea',
      'Ten Commandments',
      'Manna',
      'Golden calf',
    ],
  },
  {
    name: 'Joshua–Esther',
    entries: [
      'Walls of Jericho',
      'Sun stood still',
      "Gideon's fleece",
      'Samson and Delilah',
      'Ruth and Naomi',
      'David and Goliath',
      'David and Bathsheba',
      "Solomon's wisdom",
      'Elijah and the prophets of Baal',
      'Chariot of fire',
      'Naaman',
      "Daniel in the lions' den",
      'Fiery furnace',
      'Handwriting on the wall',
      'Esther',
      'Job',
    ],
  },
  {
    name: 'Parables',
    entries: [
      'Prodigal son',
      'Good Samaritan',
      'Sower',
      'Lost sheep',
      'Lost coin',
      'Talents',
      'Ten virgins',
      'Unforgiving servant',
      'Rich man and Lazarus',
      'Persistent widow',
      'Pharisee and tax collector',
      'Workers in the vineyard',
      'Mustard seed',
      'Wise and foolish builders',
    ],
  },
  {
    name: 'Gospels',
    entries: [
      'Walking on water',
      'Feeding the five thousand',
      'Water into wine',
      'Calming the storm',
      'Raising of Lazarus',
      'Ten lepers',
      'Woman at the well',
      'Transfiguration',
      'Triumphal entry',
      'Last Supper',
      'Crucifixion',
      'Resurrection',
      'Doubting Thomas',
    ],
  },
  {
    name: 'Acts',
    entries: [
      'Pentecost',
      "Paul's conversion",
      'Philippian jailer',
      'Stephen',
      "Peter's escape from prison",
      'Peter and Cornelius',
      'Ananias and Sapphira',
      "Paul's shipwreck",
    ],
  },
];
