/** One half of the Bible, as a request may name it ("from the new testament"). */
export type Testament = 'old' | 'new';
