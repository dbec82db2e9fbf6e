import type { BrowserContext, Page } from 'playwright-core';

/**
 * Replaces the browser's speech recogniser with a scripted one before any page script runs, so a
 * test can speak into the real app: `say(page, 'john three sixteen')` delivers the words to the
 * recognition session the app has started, as Chromium's own recogniser would (interim results
 * first when asked, then the final one). Everything downstream of the Web Speech API is the real
 * app.
 */
export async function installScriptedSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: scriptedRecognizerSource });
}

// Plain JavaScript, so that no compiler helper leaks into the page.
const scriptedRecognizerSource = `(() => {
  const active = [];
  let starts = 0;
  class ScriptedRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart = null;
    onresult = null;
    onerror = null;
    onend = null;
    results = [];
    start() {
      starts++;
      active.push(this);
      setTimeout(() => this.onstart?.({}), 0);
    }
    stop() {
      this.end();
    }
    abort() {
      this.end();
    }
    say(transcript, isFinal) {
      const entry = { isFinal, length: 1, 0: { transcript } };
      const last = this.results.at(-1);
      if (last && !last.isFinal) this.results[this.results.length - 1] = entry;
      else this.results.push(entry);
      this.onresult?.({ resultIndex: this.results.length - 1, results: [...this.results] });
    }
    end() {
      const index = active.indexOf(this);
      if (index < 0) return;
      active.splice(index, 1);
      setTimeout(() => this.onend?.({}), 0);
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: ScriptedRecognition });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: ScriptedRecognition });
  Object.defineProperty(window, '__scriptedSpeech', {
    value: {
      listening: () => active.length > 0,
      starts: () => starts,
      fail(error) {
        const recognition = active.at(-1);
        if (!recognition) throw new Error('No recognition session is listening');
        recognition.onerror?.({ error });
      },
      say(text, isFinal) {
        const recognition = active.at(-1);
        if (!recognition) throw new Error('No recognition session is listening');
        recognition.say(text, isFinal);
      },
    },
  });
})();`;

interface ScriptedSpeechHandle {
  listening(): boolean;
  starts(): number;
  fail(error: string): void;
  say(text: string, isFinal: boolean): void;
}

/** Waits until the app listens, then speaks `text`: interim words first, then the final. */
export async function say(page: Page, text: string, { interim = true } = {}): Promise<void> {
  // The wait and the words run in one page task: the device engine restarts its recognition
  // session between utterances, so a session seen from outside may be gone a moment later.
  await page.evaluate(
    async ({ text, interim }) => {
      const speech = (window as unknown as { __scriptedSpeech: ScriptedSpeechHandle })
        .__scriptedSpeech;
      const deadline = performance.now() + 10_000;
      while (!speech.listening()) {
        if (performance.now() > deadline) throw new Error('No recognition session is listening');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const words = text.split(/\s+/);
      if (interim) {
        for (let count = 1; count < words.length; count++) {
          speech.say(words.slice(0, count).join(' '), false);
        }
      }
      speech.say(text, true);
    },
    { text, interim },
  );
}

/** How many recognition sessions the app has started in this page so far. */
export function recognitionStarts(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __scriptedSpeech: ScriptedSpeechHandle }).__scriptedSpeech.starts(),
  );
}

/** Fails the listening recognition session with a Web Speech error code such as "audio-capture". */
export async function failRecognition(page: Page, error: string): Promise<void> {
  await page.evaluate(
    (error) =>
      (window as unknown as { __scriptedSpeech: ScriptedSpeechHandle }).__scriptedSpeech.fail(
        error,
      ),
    error,
  );
}
