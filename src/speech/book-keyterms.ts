import { bookOrder } from '../detection/book-aliases.ts';

/**
 * Book names that a general English recogniser already knows: ordinary words ("Numbers",
 * "Acts", "Kings") and common given names ("John", "Daniel", "James"). Favouring them buys
 * nothing and could pull everyday speech towards a book name.
 */
const everydayBookWords = new Set([
  'Genesis',
  'Exodus',
  'Numbers',
  'Joshua',
  'Judges',
  'Ruth',
  'Samuel',
  'Kings',
  'Chronicles',
  'Esther',
  'Job',
  'Psalms',
  'Proverbs',
  'Song of Solomon',
  'Daniel',
  'Joel',
  'Amos',
  'Jonah',
  'Matthew',
  'Mark',
  'Luke',
  'John',
  'Acts',
  'Romans',
  'Timothy',
  'Hebrews',
  'James',
  'Peter',
  'Jude',
  'Revelation',
]);

/** "1 Thessalonians" is spoken "first Thessalonians": the name is the word after the number. */
function spokenName(book: string): string {
  return book.replace(/^\d /, '');
}

/**
 * The key terms sent with the book-name preference on: every canonical book name, its number
 * dropped, that is not everyday English ("Habakkuk", "Thessalonians", "Philemon"), once each, in
 * Bible order.
 */
export const bookKeyterms: readonly string[] = Object.freeze([
  ...new Set(bookOrder.map(spokenName).filter((name) => !everydayBookWords.has(name))),
]);
