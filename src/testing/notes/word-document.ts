/*
 * Builds the three parts of a minimal .docx package and zips them in memory. Each paragraph's runs
 * become XML first, then the joined paragraphs are placed in the document body. The content types
 * and the package relation both name word/document.xml, so that path must stay the same in all
 * three places.
 */
import { strToU8, zipSync } from 'fflate';

const contentTypes = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`;

const packageRelations = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`;

function escapeXml(text: string): string {
  // The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A small Word document, as a word processor writes one: each paragraph a list of runs, a run
 * in bold where it starts with "**" (so a reference may be cut across runs), a heading style on
 * paragraphs that start with "# ".
 */
export function wordDocument(paragraphs: readonly (readonly string[])[]): Uint8Array {
  const body = paragraphs
    .map((runs) => {
      // Only the first run decides; a paragraph without runs is no heading and gives an empty
      // paragraph.
      const heading = runs[0]?.startsWith('# ');
      const style = heading ? '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>' : '';
      const xml = runs
        .map((run, index) => {
          // The heading mark comes off before the bold test, so ['# **John', ' 3:16'] gives a
          // heading with "John" in bold and " 3:16" plain.
          const text = index === 0 && heading ? run.slice(2) : run;
          const bold = text.startsWith('**');
          const words = bold ? text.slice(2) : text;
          const props = bold ? '<w:rPr><w:b/></w:rPr>' : '';
          // Without `preserve`, a reader may drop the space at the edge of a run such as " 3:16".
          return `<w:r>${props}<w:t xml:space="preserve">${escapeXml(words)}</w:t></w:r>`;
        })
        .join('');
      return `<w:p>${style}${xml}</w:p>`;
    })
    .join('');
  const document = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr/></w:body></w:document>`;
  return zipSync({
    '[Content_Types].xml': strToU8(contentTypes),
    '_rels/.rels': strToU8(packageRelations),
    'word/document.xml': strToU8(document),
  });
}
