import { strFromU8, unzipSync } from 'fflate';

/** The kinds of notes file read; the file picker offers these. */
export const notesFileTypes = '.txt,.md,.markdown,.text,.docx,text/plain,text/markdown';

/** A notes file that could not be read, with a reason the speaker can act on. */
export class NotesFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotesFileError';
  }
}

const docxMime = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The text of a notes file: plain text and Markdown as they are, a Word document's paragraphs. */
export async function readNotesFile(file: Pick<File, 'name' | 'type' | 'arrayBuffer'>) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const name = file.name.toLowerCase();
  if (name.endsWith('.docx') || file.type === docxMime) return docxText(bytes, file.name);
  if (name.endsWith('.doc') || name.endsWith('.pdf') || name.endsWith('.rtf')) {
    throw new NotesFileError(
      `“${file.name}” is not a kind of file the plan reads. Save it as .docx, .txt or .md.`,
    );
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.includes('\u0000')) {
    throw new NotesFileError(`“${file.name}” is not a text file. Use .docx, .txt or .md.`);
  }
  return text.replace(/^\uFEFF/, '');
}

/**
 * The paragraphs of a Word document's body, one a line: the text runs of each paragraph
 * joined, tabs and breaks kept as spaces and new lines.
 */
export function docxText(bytes: Uint8Array, name = 'The document'): string {
  let xml: string;
  try {
    const files = unzipSync(bytes, { filter: (entry) => entry.name === 'word/document.xml' });
    const body = files['word/document.xml'];
    if (!body) throw new NotesFileError(`“${name}” has no document text in it.`);
    xml = strFromU8(body);
  } catch (error) {
    if (error instanceof NotesFileError) throw error;
    throw new NotesFileError(`“${name}” could not be opened as a Word document.`);
  }
  const paragraphs: string[] = [];
  for (const [paragraph] of xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>|<w:p\/>/g)) {
    let line = '';
    for (const [, tag, text] of paragraph.matchAll(
      /<w:(t|tab|br|cr)(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/w:t>)/g,
    )) {
      if (tag === 't') line += decodeXml(text ?? '');
      else if (tag === 'tab') line += '\t';
      else line += '\n';
    }
    paragraphs.push(line);
  }
  return paragraphs.join('\n');
}

function decodeXml(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_match, entity: string) => {
    switch (entity.toLowerCase()) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'amp':
        return '&';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
    }
    const code =
      entity[1] === 'x' || entity[1] === 'X'
        ? parseInt(entity.slice(2), 16)
        : parseInt(entity.slice(1), 10);
    return String.fromCodePoint(code);
  });
}
