// Replays a recorded transcript through the detection service over the real Bible text, on a
// clock that follows the recording, and prints one JSON line per hit.
//
//   npm run replay -- FILE [--data-dir DIR] [--quotes on|off] [--controller [--chat-base URL]]
//
// With --controller the events go through the whole main loop instead: the teleprompter
// controller with the microphone on hears them through the engine manager, and the tool prints
// one JSON line per change of the verse in focus, then the stored session as JSON. Spoken
// commands are carried out; the assistant commands (summaries, topic verses) use the Groq key in
// GROQ_API_KEY and the chat service at --chat-base (a local stand-in, say) or the default one.
// Their status lines and summaries go to standard error with the flashes.
//
// Exit codes: 0 done, 1 the transcript or the Bible could not be read, 2 bad arguments or a
// malformed line of the transcript.
import { ensureBibleAssets } from '../../scripts/build-bible-assets.ts';
import { VerseDetectionService } from '../detection/verse-detection-service.ts';
import { ManualClock } from '../platform/clock.ts';
import { openNodeBible } from '../app/open-node-bible.ts';
import {
  checkRecordingDates,
  formatFocusRecord,
  replayThroughController,
} from './controller-replay.ts';
import { formatHitRecord, hitRecord } from './hit-record.ts';
import { readRecordingFile, RecordingInputError } from './recording-file.ts';
import { playRecording } from './recording-player.ts';
import {
  parseReplayArguments,
  replayUsage,
  UsageError,
  type ReplayArguments,
} from './replay-arguments.ts';
import { RecordingFormatError, type RecordedEvent } from './transcript-recording.ts';

const log = (line: string) => process.stderr.write(`${line}\n`);

async function main(argv: readonly string[]): Promise<number> {
  let args: ReplayArguments;
  try {
    args = parseReplayArguments(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    log(`replay: ${error.message}\n${replayUsage}`);
    return 2;
  }

  let events: RecordedEvent[];
  try {
    events = await readRecordingFile(args.file);
  } catch (error) {
    if (error instanceof RecordingFormatError) {
      log(`replay: ${args.file}: line ${error.line}: ${error.reason}`);
      return 2;
    }
    if (error instanceof RecordingInputError) {
      log(`replay: ${args.file}: ${error.message}`);
      return 1;
    }
    log(`replay: cannot read ${args.file}: ${(error as Error).message}`);
    return 1;
  }

  await ensureBibleAssets(undefined, log);
  const bible = await openNodeBible({
    dataDir: args.dataDir,
    progress: (fraction, message) => {
      if (fraction < 1) log(`${message} (${Math.round(fraction * 100)}%)`);
    },
  });
  try {
    if (args.controller) {
      const startMs = Date.now();
      try {
        checkRecordingDates(events, startMs);
      } catch (error) {
        if (!(error instanceof RecordingFormatError)) throw error;
        log(`replay: ${args.file}: line ${error.line}: ${error.reason}`);
        return 2;
      }
      const session = await replayThroughController(events, {
        bibleDatabase: bible.database,
        quotes: args.quotes,
        startMs,
        onFocus: (record) => process.stdout.write(formatFocusRecord(record)),
        log,
        chatBase: args.chatBase,
        groqKey: args.groqKey,
      });
      process.stdout.write(`${session}\n`);
      return 0;
    }
    const clock = new ManualClock(0);
    const service = new VerseDetectionService(bible.repository, { clock });
    service.detectQuotes = args.quotes;
    let hitCount = 0;
    const started = performance.now();
    await playRecording(events, clock, async (event) => {
      for (const hit of await service.onTranscript(event.text, event.final)) {
        hitCount++;
        process.stdout.write(formatHitRecord(hitRecord(event.t, hit)));
      }
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    log(`replay: ${events.length} events, ${hitCount} hits in ${seconds} s`);
  } finally {
    await bible.close();
  }
  return 0;
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  log(`replay: ${(error as Error).stack ?? String(error)}`);
  process.exitCode = 1;
}
