// Short scenes of what preachers say and what recognisers write, each with the passages it
// rightly shows, for the detection quality benchmark. `said` holds the final texts in order;
// the player adds the interim hypotheses a streaming recogniser sends before each final.
// `wanted` holds the hits in their text form ('John 3:16', 'Romans 8:28–29', 'Psalms 23
// (chapter)'); any other hit, a not-found alert included, is a wrong hit.

/** What a scene tests. */
export type SceneKind =
  'spoken' | 'formatted' | 'list' | 'relative' | 'misheard' | 'numberSlip' | 'fragment' | 'talk';

/**
 * The texts of one scene belong together: a later one may lean on an earlier one, as 'Now look at
 * verse sixteen.' names neither book nor chapter and means John 3:16 only because 'Open to John
 * chapter three.' came first. Texts that depend on each other must therefore stay in one scene.
 * `sceneEvents` takes the texts of a single scene and starts its clock at 0 on each call, so event
 * times from two scenes can't be joined without an offset.
 */
export interface Scene {
  /**
   * A label only: `sceneEvents` receives just the texts, so the kind changes neither the events
   * nor their timing. It is written out in each `scene` call instead of being taken from the array
   * that holds the scene, so a scene moved to another group keeps its old kind until that argument
   * is changed too. The `talk` group is the exception, as its `map` call stamps one kind on every
   * sentence.
   */
  readonly kind: SceneKind;
  /**
   * Each entry ends in one final event that keeps its case and punctuation, while the interims
   * before it are lower-cased and stripped. At 400 ms a word and 800 ms between entries, 'Turn
   * with me to Romans chapter twelve' gives six interims from 400 to 2400 and its final at 2800.
   * The clock then moves to 3600, so the interim 'verse' comes at 4000 and the final 'verse one.'
   * at 4400. Splitting or joining entries thus changes what is heard and when.
   */
  readonly said: readonly string[];
  /**
   * These strings have to equal what `describeHit` returns without marks, character for character.
   * A range takes an en dash even where the speech has a hyphen: 'Romans 8:38-39' is heard,
   * 'Romans 8:38–39' is wanted. Books carry their full name, so a spoken 'Psalm' is wanted as
   * 'Psalms', and Jude still needs its chapter, as in 'Jude 1:24'. Neighbouring verses from a list
   * form one range ('Acts 2:38–39'), but verses 1 and 14 of John 1 are two entries. An empty array
   * means that no hit at all is right.
   */
  readonly wanted: readonly string[];
}

/**
 * Wraps a lone string in an array so that `said` has one shape for its readers. Everything after
 * the second argument is collected into `wanted`; with nothing there it becomes an empty array,
 * which is how the `talk` scenes ask for silence. A scene with several utterances must pass them
 * as one array: a second utterance given as a separate argument would still compile, but it would
 * land in `wanted` as a passage to be found.
 */
const scene = (kind: SceneKind, said: string | readonly string[], ...wanted: string[]): Scene => ({
  kind,
  said: typeof said === 'string' ? [said] : said,
  wanted,
});

/** References as a speaker says them, in number words. */
const spoken: Scene[] = [
  scene('spoken', 'Turn with me to John three sixteen.', 'John 3:16'),
  scene('spoken', 'Romans chapter eight verse twenty-eight says it plainly.', 'Romans 8:28'),
  scene(
    'spoken',
    'First Corinthians thirteen four through seven is read at weddings.',
    '1 Corinthians 13:4–7',
  ),
  scene('spoken', 'Let us read Psalm twenty-three together.', 'Psalms 23 (chapter)'),
  scene('spoken', 'Jude verse twenty four is a doxology.', 'Jude 1:24'),
  scene('spoken', 'Look at Philippians four thirteen.', 'Philippians 4:13'),
  scene(
    'spoken',
    'Psalm one hundred and nineteen verse one hundred and five is our theme.',
    'Psalms 119:105',
  ),
  scene(
    'spoken',
    'We will be in psalms chapter one hundred and nineteen this morning.',
    'Psalms 119 (chapter)',
  ),
  scene(
    'spoken',
    'Second Timothy three sixteen tells us where scripture comes from.',
    '2 Timothy 3:16',
  ),
  scene('spoken', 'Turn to Isaiah forty verse thirty-one.', 'Isaiah 40:31'),
  scene('spoken', 'Jeremiah twenty-nine eleven is on many fridges.', 'Jeremiah 29:11'),
  scene('spoken', 'Hebrews eleven one defines faith.', 'Hebrews 11:1'),
  scene('spoken', 'First John one nine is a promise for you.', '1 John 1:9'),
  scene('spoken', 'In Matthew six verse thirty-three Jesus sets the order.', 'Matthew 6:33'),
  scene('spoken', 'Ephesians two eight to nine is the heart of it.', 'Ephesians 2:8–9'),
  scene('spoken', 'Micah six eight, what does the Lord require of you?', 'Micah 6:8'),
  scene(
    'spoken',
    ['Turn with me to Romans chapter twelve', 'verse one.'],
    'Romans 12 (chapter)',
    'Romans 12:1',
  ),
  scene(
    'spoken',
    ['Now psalm chapter 121.', 'One of the great songs of ascent.'],
    'Psalms 121 (chapter)',
  ),
  scene(
    'spoken',
    ['Our reading is Mark chapter ten.', 'Three things stand out in it.'],
    'Mark 10 (chapter)',
  ),
];

/** References as streaming recognisers format them. */
const formatted: Scene[] = [
  scene('formatted', '1st Corinthians 13:4 is where love is defined.', '1 Corinthians 13:4'),
  scene('formatted', 'Psalm 23, verses 1 through 3.', 'Psalms 23:1–3'),
  scene('formatted', 'Go with me to John 3:16.', 'John 3:16'),
  scene('formatted', 'Romans 8:38-39 says nothing can separate us.', 'Romans 8:38–39'),
  scene('formatted', 'In 2nd Corinthians 5:17 we are new.', '2 Corinthians 5:17'),
  scene('formatted', 'Proverbs 3:5–6, trust in the Lord.', 'Proverbs 3:5–6'),
  scene('formatted', 'Genesis 1:1. In the beginning.', 'Genesis 1:1'),
  scene('formatted', 'Revelation 21:4, he will wipe away every tear.', 'Revelation 21:4'),
  scene('formatted', 'Matthew 11, verses 28 to 30.', 'Matthew 11:28–30'),
  scene('formatted', 'Joshua 1:9? Be strong and courageous.', 'Joshua 1:9'),
  scene('formatted', "Acts 2:38 is Peter's answer to the crowd.", 'Acts 2:38'),
  scene('formatted', 'Lamentations 3:22-23. His mercies are new.', 'Lamentations 3:22–23'),
];

/** Several verses named in one breath. */
const lists: Scene[] = [
  scene('list', 'Romans chapter eight verses twenty eight and twenty nine.', 'Romans 8:28–29'),
  scene('list', 'Galatians 5:22 and 23 give us the fruit.', 'Galatians 5:22–23'),
  scene('list', 'Acts 2:38, 39 is the promise.', 'Acts 2:38–39'),
  scene('list', 'John 1:1 and 14 frame the prologue.', 'John 1:1', 'John 1:14'),
  scene('list', 'Proverbs three five and six.', 'Proverbs 3:5–6'),
  scene('list', 'Second Corinthians 4:17 and 18.', '2 Corinthians 4:17–18'),
];

/** Verse numbers said without a book while a chapter is open. */
const relative: Scene[] = [
  scene(
    'relative',
    ['Open to John chapter three.', 'Now look at verse sixteen.'],
    'John 3 (chapter)',
    'John 3:16',
  ),
  scene(
    'relative',
    ['First Corinthians thirteen four, love is patient.', 'And then verse seven says it all.'],
    '1 Corinthians 13:4',
    '1 Corinthians 13:7',
  ),
  scene(
    'relative',
    ['Turn to Romans eight.', 'Verses thirty eight to thirty nine are my favourite.'],
    'Romans 8 (chapter)',
    'Romans 8:38–39',
  ),
  scene(
    'relative',
    ['Ephesians two eight.', 'And the next verse goes on.'],
    'Ephesians 2:8',
    'Ephesians 2:9',
  ),
  scene(
    'relative',
    ['Read Psalm one hundred and twenty one with me.', 'Verse two, my help comes from the Lord.'],
    'Psalms 121 (chapter)',
    'Psalms 121:2',
  ),
];

/** Book names misheard by the recogniser or misspelled. */
const misheard: Scene[] = [
  scene('misheard', 'jon three sixteen', 'John 3:16'),
  scene('misheard', 'turn to roman eight twenty eight', 'Romans 8:28'),
  scene('misheard', 'phillipians four thirteen', 'Philippians 4:13'),
  scene('misheard', 'mathew five three', 'Matthew 5:3'),
  scene('misheard', 'hebrew eleven one', 'Hebrews 11:1'),
  scene('misheard', 'ephesian two eight', 'Ephesians 2:8'),
  scene('misheard', 'first corinthian fifteen three', '1 Corinthians 15:3'),
  scene('misheard', 'Galations 5:22 tells us the fruit.', 'Galatians 5:22'),
  scene('misheard', 'colosians three twenty three', 'Colossians 3:23'),
];

/** Teen and ty swapped by the recogniser. */
const numberSlips: Scene[] = [
  scene('numberSlip', 'Song of Solomon 5:40', 'Song of Solomon 5:14'),
  scene('numberSlip', 'John three seventy is the verse after.', 'John 3:17'),
  scene('numberSlip', 'Revelation 3:60', 'Revelation 3:16'),
];

/** Parts of verses quoted without a reference. */
const fragments: Scene[] = [
  scene(
    'fragment',
    'Whosoever believeth in him should not perish but have everlasting life.',
    'John 3:16',
  ),
  scene(
    'fragment',
    'All things work together for good to them that love God, and that is a promise.',
    'Romans 8:28',
  ),
  scene(
    'fragment',
    'The wages of sin is death but the gift of God is eternal life.',
    'Romans 6:23',
  ),
  scene(
    'fragment',
    'I am the way, the truth, and the life: no man cometh unto the Father but by me.',
    'John 14:6',
  ),
  scene(
    'fragment',
    'Be careful for nothing; but in every thing by prayer and supplication.',
    'Philippians 4:6',
  ),
  scene(
    'fragment',
    'If any man be in Christ, he is a new creature: old things are passed away.',
    '2 Corinthians 5:17',
  ),
  scene(
    'fragment',
    'The substance of things hoped for, the evidence of things not seen.',
    'Hebrews 11:1',
  ),
  scene(
    'fragment',
    'Charity suffereth long, and is kind; charity envieth not.',
    '1 Corinthians 13:4',
  ),
  scene(
    'fragment',
    'Humble yourselves therefore under the mighty hand of God, my friends.',
    '1 Peter 5:6',
  ),
  scene(
    'fragment',
    'By grace are ye saved through faith; and that not of yourselves.',
    'Ephesians 2:8',
  ),
  scene(
    'fragment',
    'The fruit of the Spirit is love, joy, peace, longsuffering, gentleness.',
    'Galatians 5:22',
  ),
  scene(
    'fragment',
    'Come unto me, all ye that labour and are heavy laden, and I will give you rest.',
    'Matthew 11:28',
  ),
];

/** Ordinary talk full of book-like words and numbers near names; nothing may fire. */
const talk: Scene[] = [
  'The Roman empire ruled the known world for centuries.',
  'My friend Jon came to church for the first time last week.',
  'I had a job interview on Tuesday and I was so nervous.',
  'Acts of kindness are never wasted.',
  'James and John wanted to sit at his right hand.',
  'James and John were brothers, fishermen with their father.',
  'Mark my words, this church will grow.',
  'The numbers do not lie, attendance is up again.',
  'The judges of Israel were not kings.',
  'I want you to understand in acts thirty years of ministry, not in a day.',
  'Jon turned forty last year and threw a party.',
  'Three of the twelve were closest to Jesus.',
  'The Romans built roads from Spain to Syria.',
  'Philip and Andrew brought the boy with the loaves.',
  'A Hebrew slave could be freed in the seventh year.',
  'We sang hymn number three hundred and two.',
  'Matthew was a tax collector before he followed Jesus.',
  'Paul and Barnabas went out together on that first journey.',
  'Timothy was young, and Paul told him not to let anyone look down on him.',
  'Job had seven sons and three daughters before it all fell apart.',
  'Luke the doctor travelled with Paul for years.',
  'At the age of twelve Jesus stayed behind in the temple.',
  'The Galatians had been bewitched by another gospel.',
  'The Hebrews writer never gives his name.',
  'Daniel prayed three times a day with his window open.',
  'John the Baptist ate locusts and wild honey.',
  'My son Matthew is eleven and he loves football.',
].map((text) => scene('talk', text));

/**
 * A group counts only once it is spread here, since the group arrays themselves are not exported.
 * The result is flat and keeps the order of the groups, and each scene still carries its `kind`,
 * so results can be split up again afterwards. Scenes have no id, and a wanted passage does not
 * identify one: 'John 3:16' is expected in the spoken, formatted, relative, misheard and fragment
 * groups alike. To point at a particular scene, use its `said` texts.
 */
export const qualityScenes: readonly Scene[] = [
  ...spoken,
  ...formatted,
  ...lists,
  ...relative,
  ...misheard,
  ...numberSlips,
  ...fragments,
  ...talk,
];
