// A generator of realistic sermon speech for benchmarks and replays: ordinary talk full of number
// words and book-like words ("mark my words", "no one", "forty days"), spoken references in words
// and in digits, quotations of well-known verses and the names of well-known stories. The same
// seed always gives the same sermon.
import type { BookName } from '../../detection/book-aliases.ts';
import { ParsedReference } from '../../detection/parsed-reference.ts';

/** What an utterance carries besides ordinary talk. */
export type UtteranceKind = 'talk' | 'reference' | 'quotation' | 'story';

/** One finished utterance, as a recogniser's final text. */
export interface SermonUtterance {
  readonly text: string;
  readonly kind: UtteranceKind;
  /** The references spoken in it, in their text form ('John 3:16', 'Psalms 23 (chapter)'). */
  readonly references: readonly string[];
  /** For a reference: its words as spoken ('romans chapter eight verse twenty-eight'). */
  readonly spoken?: string;
  /** For a quotation: the reference of the verse quoted ('John 3:16'). */
  readonly quoted?: string;
  /** For a story: the phrase that names it. */
  readonly story?: string;
}

/** A verse wording the preacher quotes, with the verse it comes from. */
export interface Quotation {
  readonly text: string;
  readonly reference: string;
}

export interface SermonOptions {
  /** Seed of the pseudo-random choices; the same seed gives the same sermon. */
  seed?: number;
  /** Number of utterances. */
  utterances?: number;
  /** Share of utterances that speak a reference (0 to 1). */
  referenceShare?: number;
  /** Share of utterances that quote a verse. */
  quotationShare?: number;
  /** Share of utterances that name a story. */
  storyShare?: number;
  quotations?: readonly Quotation[];
  stories?: readonly string[];
}

/** One transcript event as a speech engine delivers it, `t` in milliseconds from the start. */
export interface SermonEvent {
  readonly t: number;
  readonly text: string;
  readonly final: boolean;
}

/** A small, fast, seedable random source (mulberry32); returns numbers in [0, 1). */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError('Cannot pick from an empty list');
  return item;
}

const units = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tens = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/** A number from 1 to 999 as a speaker says it: 'twenty-eight', 'forty two', 'one hundred and nineteen'. */
export function numberInWords(n: number, random: Random = () => 0): string {
  if (n < 20) return units[n] ?? String(n);
  if (n < 100) {
    const ten = tens[Math.floor(n / 10)] ?? '';
    const unit = n % 10;
    if (unit === 0) return ten;
    return `${ten}${random() < 0.6 ? '-' : ' '}${units[unit]}`;
  }
  const hundreds = `${units[Math.floor(n / 100)]} hundred`;
  const rest = n % 100;
  if (rest === 0) return hundreds;
  return `${hundreds}${random() < 0.3 ? ' and ' : ' '}${numberInWords(rest, random)}`;
}

/** A passage preachers often name: a verse, a range or (no verse) a whole chapter. */
interface Passage {
  readonly book: BookName;
  readonly chapter: number;
  readonly verse?: number;
  readonly endVerse?: number;
}

const passages: readonly Passage[] = [
  { book: 'John', chapter: 3, verse: 16 },
  { book: 'John', chapter: 3, verse: 16, endVerse: 18 },
  { book: 'John', chapter: 14, verse: 6 },
  { book: 'John', chapter: 1, verse: 1 },
  { book: 'Romans', chapter: 8, verse: 28 },
  { book: 'Romans', chapter: 8, verse: 38, endVerse: 39 },
  { book: 'Romans', chapter: 12, verse: 1, endVerse: 2 },
  { book: 'Romans', chapter: 6, verse: 23 },
  { book: 'Psalms', chapter: 23 },
  { book: 'Psalms', chapter: 119, verse: 105 },
  { book: 'Psalms', chapter: 121 },
  { book: 'Psalms', chapter: 46, verse: 10 },
  { book: 'Psalms', chapter: 139, verse: 14 },
  { book: 'Genesis', chapter: 1, verse: 1 },
  { book: 'Genesis', chapter: 12 },
  { book: 'Exodus', chapter: 14, verse: 14 },
  { book: 'Joshua', chapter: 1, verse: 9 },
  { book: 'Isaiah', chapter: 40, verse: 31 },
  { book: 'Isaiah', chapter: 53 },
  { book: 'Jeremiah', chapter: 29, verse: 11 },
  { book: 'Lamentations', chapter: 3, verse: 22, endVerse: 23 },
  { book: 'Proverbs', chapter: 3, verse: 5, endVerse: 6 },
  { book: 'Micah', chapter: 6, verse: 8 },
  { book: 'Matthew', chapter: 5 },
  { book: 'Matthew', chapter: 6, verse: 33 },
  { book: 'Matthew', chapter: 11, verse: 28, endVerse: 30 },
  { book: 'Matthew', chapter: 28, verse: 19 },
  { book: 'Mark', chapter: 10, verse: 45 },
  { book: 'Luke', chapter: 15 },
  { book: 'Acts', chapter: 2, verse: 38 },
  { book: '1 Corinthians', chapter: 13, verse: 4, endVerse: 7 },
  { book: '1 Corinthians', chapter: 13 },
  { book: '2 Corinthians', chapter: 5, verse: 17 },
  { book: 'Galatians', chapter: 5, verse: 22, endVerse: 23 },
  { book: 'Ephesians', chapter: 2, verse: 8, endVerse: 9 },
  { book: 'Philippians', chapter: 4, verse: 13 },
  { book: 'Philippians', chapter: 4, verse: 6, endVerse: 7 },
  { book: '2 Timothy', chapter: 3, verse: 16 },
  { book: 'Hebrews', chapter: 11, verse: 1 },
  { book: 'Hebrews', chapter: 12, verse: 1, endVerse: 2 },
  { book: 'James', chapter: 1, verse: 2, endVerse: 4 },
  { book: '1 Peter', chapter: 5, verse: 7 },
  { book: '1 John', chapter: 1, verse: 9 },
  { book: '1 John', chapter: 4, verse: 8 },
  { book: 'Jude', chapter: 1, verse: 24 },
  { book: 'Philemon', chapter: 1, verse: 6 },
  { book: 'Revelation', chapter: 21, verse: 4 },
];

const singleChapter: ReadonlySet<BookName> = new Set<BookName>([
  'Obadiah',
  'Philemon',
  '2 John',
  '3 John',
  'Jude',
]);

const ordinalWords: Readonly<Record<string, readonly string[]>> = {
  '1': ['first', 'first', '1st'],
  '2': ['second', 'second', '2nd'],
  '3': ['third'],
};

/** The book as a speaker names it ('first corinthians', 'psalm'). */
function bookInWords(book: BookName, random: Random): string {
  if (book === 'Psalms') return pick(random, ['psalm', 'psalm', 'psalms']);
  if (book === 'Song of Solomon') return pick(random, ['song of solomon', 'song of songs']);
  const numbered = /^([123]) (.+)$/.exec(book);
  if (numbered) {
    const [, digit = '1', name = ''] = numbered;
    return `${pick(random, ordinalWords[digit] ?? ['first'])} ${name.toLowerCase()}`;
  }
  return book.toLowerCase();
}

/** The book as a recogniser writes it ('1 Corinthians', 'Psalm'). */
function bookInDigits(book: BookName): string {
  return book === 'Psalms' ? 'Psalm' : book;
}

/** A passage as spoken, in words or in digits. */
function speakPassage(passage: Passage, random: Random): string {
  const { book, chapter, verse, endVerse } = passage;
  const say = (n: number) => numberInWords(n, random);
  if (random() < 0.45) {
    const name = bookInDigits(book);
    if (verse === undefined)
      return random() < 0.3 ? `${name} chapter ${chapter}` : `${name} ${chapter}`;
    if (singleChapter.has(book)) return random() < 0.5 ? `${name} ${verse}` : `${name} 1:${verse}`;
    if (endVerse === undefined) return `${name} ${chapter}:${verse}`;
    return `${name} ${chapter}:${verse}-${endVerse}`;
  }
  const name = bookInWords(book, random);
  if (verse === undefined) {
    return random() < 0.4 ? `${name} chapter ${say(chapter)}` : `${name} ${say(chapter)}`;
  }
  if (singleChapter.has(book)) {
    return random() < 0.5 ? `${name} verse ${say(verse)}` : `${name} ${say(verse)}`;
  }
  const style = random();
  const at =
    style < 0.4
      ? `${name} ${say(chapter)} ${say(verse)}`
      : style < 0.7
        ? `${name} chapter ${say(chapter)} verse ${say(verse)}`
        : `${name} ${say(chapter)} verse ${say(verse)}`;
  if (endVerse === undefined) return at;
  const rangeWord = pick(random, ['through', 'to', 'through', 'until']);
  return `${at} ${rangeWord} ${say(endVerse)}`;
}

function referenceText(passage: Passage): string {
  const { book, chapter, verse, endVerse } = passage;
  return new ParsedReference({
    book,
    chapter,
    verse: verse ?? 1,
    endVerse: endVerse ?? null,
    wholeChapter: verse === undefined,
  }).toString();
}

// Framing of a spoken reference; {ref} is replaced. No frame puts a number, "verse" or a colon
// right after the reference, so each utterance means exactly the reference it names.
const referenceFrames = [
  'Turn with me to {ref}.',
  'Open your Bibles to {ref}, and we will read it together.',
  'Look at what it says in {ref}.',
  'In {ref} the apostle puts it like this.',
  '{ref} is where we are this morning.',
  'We read earlier in {ref}, and it is worth reading again.',
  'Keep a finger in {ref} because we will come back to it.',
  'If you have your Bible, go with me to {ref}.',
  'Some of you know {ref} by heart.',
  'And so {ref} tells us something about the heart of God.',
  'Let us stand for the reading of {ref}.',
  'the text for today is {ref} so let us read',
];

// Ordinary talk: number words, book-like words not followed by a number, names, asides. No
// sentence ends in a number word or a book name, so two neighbouring utterances never combine
// into a reference.
const talk = [
  'Good morning church, it is so good to see every one of you here today.',
  'I want to share three things with you this morning.',
  'Two thousand years ago a carpenter from Nazareth changed the world.',
  'Mark my words, no one is beyond the reach of grace.',
  'It is not your job to carry the weight of the whole world.',
  'Acts of kindness matter more than we think they do.',
  'The numbers do not tell the whole story.',
  'Forty days and forty nights the rain came down on the earth.',
  'Oh, how he loves us.',
  'We have twenty minutes, so I will try to keep it short.',
  'The twelve disciples did not understand what he meant at first.',
  'Seven times seventy is what the Lord asks of us when we forgive.',
  'Some of you have been walking with God for fifty years or more.',
  'One of the things I love about this church is how you pray.',
  'When I was nineteen I thought I knew everything about life.',
  'My grandmother used to read to us every single night.',
  'Paul writes to a young church that is struggling with division.',
  'Peter was a fisherman, and fishermen know about storms.',
  'James and John wanted the best seats in the kingdom.',
  'Think about the judges of Israel and how often the people forgot.',
  'There are a hundred reasons to give up and one reason to keep going.',
  'He was thirty years old when he began his ministry.',
  'Five loaves and two fish were enough in his hands.',
  'I remember a man in our first church who never missed a service.',
  'Faith is not the absence of doubt but trust in the middle of it.',
  'The second thing I want you to see is the word grace.',
  'Can I get an amen?',
  'Grace is not earned, it is received.',
  'Let me say that again so nobody misses it.',
  'How many of you have ever felt far from God?',
  'The early church met in homes and shared everything they had.',
  'Isaiah saw the Lord high and lifted up.',
  'Daniel kept praying even when it was against the law.',
  'So what does this mean for us on a Monday morning?',
  'Love is patient, love is kind, and love keeps going.',
  'Our youth group raised over two hundred dollars for the food bank.',
  'Jesus looked at the crowd and had compassion on them.',
  'Three times Peter denied him, and three times Jesus restored him.',
  'The prophets spoke of a king who would come from Bethlehem.',
  'Hold on to that thought for a minute.',
  'You may be going through the hardest season of your life right now.',
  'This is the good news of the gospel for everyone who believes.',
  'Ten lepers were healed but only one came back to say thank you.',
  'The first commandment comes with a promise.',
  'We are not called to be perfect, we are called to be faithful.',
  'At eighty years of age Moses was just getting started.',
  'Let me tell you about a man named John who loved to fish.',
  'Every one of us needs a second chance at some point.',
];

/** A few King James verses preachers quote, with where they stand. */
export const defaultQuotations: readonly Quotation[] = [
  {
    text: 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    reference: 'John 3:16',
  },
  {
    text: 'I can do all things through Christ which strengtheneth me.',
    reference: 'Philippians 4:13',
  },
  {
    text: 'And we know that all things work together for good to them that love God, to them who are the called according to his purpose.',
    reference: 'Romans 8:28',
  },
  {
    text: 'Come unto me, all ye that labour and are heavy laden, and I will give you rest.',
    reference: 'Matthew 11:28',
  },
  {
    text: 'For by grace are ye saved through faith; and that not of yourselves: it is the gift of God.',
    reference: 'Ephesians 2:8',
  },
  {
    text: 'Now faith is the substance of things hoped for, the evidence of things not seen.',
    reference: 'Hebrews 11:1',
  },
  {
    text: 'For the wages of sin is death; but the gift of God is eternal life through Jesus Christ our Lord.',
    reference: 'Romans 6:23',
  },
  {
    text: 'But seek ye first the kingdom of God, and his righteousness; and all these things shall be added unto you.',
    reference: 'Matthew 6:33',
  },
  {
    text: 'If we confess our sins, he is faithful and just to forgive us our sins, and to cleanse us from all unrighteousness.',
    reference: '1 John 1:9',
  },
];

const quotationFrames = [
  'The Bible says, {quote}',
  'Remember the words, {quote}',
  'Listen to this. {quote}',
  '{quote} That is the promise.',
];

/** Names of well-known stories, as a preacher drops them into talk. */
export const defaultStories: readonly string[] = [
  'walking on water',
  'water into wine',
  'the prodigal son',
  'the good samaritan',
  'david and goliath',
  'the lost sheep',
  'the road to emmaus',
  'the burning bush',
];

const storyFrames = [
  'Think about {story} and what it teaches us.',
  'You all know the story of {story}.',
  'When the kids hear about {story} they light up.',
];

/** A sermon of `utterances` final texts. */
export function generateSermon(options: SermonOptions = {}): SermonUtterance[] {
  const random = createRandom(options.seed ?? 1);
  const count = options.utterances ?? 1000;
  const referenceShare = options.referenceShare ?? 0.12;
  const quotationShare = options.quotationShare ?? 0.03;
  const storyShare = options.storyShare ?? 0.02;
  const quotations = options.quotations ?? defaultQuotations;
  const stories = options.stories ?? defaultStories;

  const result: SermonUtterance[] = [];
  for (let k = 0; k < count; k++) {
    const roll = random();
    if (roll < referenceShare) {
      const passage = pick(random, passages);
      const text = pick(random, referenceFrames).replace('{ref}', speakPassage(passage, random));
      result.push({
        text: capitalize(text),
        kind: 'reference',
        references: [referenceText(passage)],
      });
    } else if (roll < referenceShare + quotationShare && quotations.length > 0) {
      const quotation = pick(random, quotations);
      const text = pick(random, quotationFrames).replace('{quote}', quotation.text);
      result.push({ text, kind: 'quotation', references: [], quoted: quotation.reference });
    } else if (roll < referenceShare + quotationShare + storyShare && stories.length > 0) {
      const story = pick(random, stories);
      const text = pick(random, storyFrames).replace('{story}', story);
      result.push({ text, kind: 'story', references: [], story });
    } else {
      const sentences = random() < 0.35 ? 2 : 1;
      const text = Array.from({ length: sentences }, () => pick(random, talk)).join(' ');
      result.push({ text, kind: 'talk', references: [] });
    }
  }
  return result;
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
