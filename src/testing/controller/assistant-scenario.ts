// Support for the controller's assistant and voice-command tests: the chat stand-in on
// 127.0.0.1 configured as the chat service, a stored Groq key, and answers that can be held back
// until a test lets them through.
import { vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences.ts';
import type { TestBible } from '../../testing/bible/test-bible.ts';
import { GroqModelResolver } from '../../assistant/groq-model-resolver.ts';
import {
  ChatStandIn,
  type StandInAnswer,
  type StandInRequest,
} from '../../testing/stand-ins/chat-stand-in.ts';
import { startScenario, type Scenario, type ScenarioOptions } from './controller-scenario.ts';

export const testGroqKey = 'gsk_controller_test_key';

export interface AssistantScenario extends Scenario {
  chat: ChatStandIn;
  /** The decoded bodies of the chat requests so far. */
  chatBodies(): ChatRequestBody[];
}

export interface ChatRequestBody {
  model: string;
  temperature: number;
  messages: { role: string; content: string }[];
  response_format?: unknown;
}

/**
 * A bootstrapped, listening controller whose chat service is a fresh stand-in. With `groqKey`
 * null no Groq key is stored.
 */
export async function startAssistantScenario(
  bible: TestBible,
  { groqKey = testGroqKey, ...options }: ScenarioOptions & { groqKey?: string | null } = {},
): Promise<AssistantScenario> {
  const chat = await ChatStandIn.start();
  chat.key = testGroqKey;
  const store = options.store ?? new MemoryPreferencesStore();
  await store.setString(GroqModelResolver.apiBasePreference, chat.url);
  const scenario = await startScenario(bible, { ...options, store });
  if (groqKey !== null) await scenario.controller.saveGroqKey(groqKey);
  await scenario.controller.startMic();
  return {
    ...scenario,
    chat,
    chatBodies: () =>
      chat.chatRequests.map(
        (request: StandInRequest) => JSON.parse(request.body) as ChatRequestBody,
      ),
    async end() {
      await scenario.end();
      await chat.close();
    },
  };
}

/** An answer the test releases when it chooses; the stand-in waits for it meanwhile. */
export class HeldAnswer {
  private _release: ((answer: StandInAnswer) => void) | undefined;
  readonly answer: Promise<StandInAnswer> = new Promise((resolve) => (this._release = resolve));
  /** Resolves once the request has arrived at the stand-in. */
  readonly arrived: Promise<void>;
  private _arrive: (() => void) | undefined;

  constructor() {
    this.arrived = new Promise((resolve) => (this._arrive = resolve));
  }

  /** The answerer to give the stand-in. */
  readonly answerer = (): Promise<StandInAnswer> => {
    this._arrive?.();
    return this.answer;
  };

  release(answer: StandInAnswer): void {
    this._release?.(answer);
  }
}

/** Waits, in real time, until the check passes: the chat stand-in answers over real sockets. */
export function eventually(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 5000, interval: 5 });
}
