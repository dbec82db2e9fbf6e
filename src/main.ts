// The composition root of the web app. Until the screens exist, the page is a plain status
// page: it installs the Bible on load, lists the import's progress messages, and then shows the
// verse count and John 3:16.
import { BibleDatabase } from './data/bible-database.ts';
import { BibleImporter } from './data/bible-importer.ts';
import { BibleRepository } from './data/bible-repository.ts';
import { createWebBiblePlatform } from './platform/web/web-bible-platform.ts';

BibleDatabase.configure(createWebBiblePlatform());

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The page has no element #${id}`);
  return found;
}

async function showBible(): Promise<void> {
  const status = element('status');
  const progressList = element('bible-progress');
  status.textContent = 'Installing the Bible…';
  try {
    await new BibleImporter().importIfNeeded((fraction, message) => {
      const item = document.createElement('li');
      item.dataset['fraction'] = String(fraction);
      item.textContent = message;
      progressList.append(item);
    });
    const repository = new BibleRepository();
    const [count, name, verse] = await Promise.all([
      repository.verseCount(),
      repository.translationName(),
      repository.getVerse('John', 3, 16),
    ]);
    element('bible-count').textContent = `${count.toLocaleString('en-US')} verses (${name})`;
    if (verse) {
      element('bible-sample-text').textContent = verse.text;
      element('bible-sample-reference').textContent = `${verse.reference} (${name})`;
      element('bible-sample').hidden = false;
    }
    status.textContent = 'Bible ready';
  } catch (error) {
    status.textContent = `Bible import failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

void showBible();
