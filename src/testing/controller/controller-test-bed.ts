// The shared set-up of the controller's test files: the test Bible opened once a file, and every
// scenario a test starts ended after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openTestBible, type TestBible } from '../bible/test-bible.ts';
import { startAssistantScenario, type AssistantScenario } from './assistant-scenario.ts';
import {
  createScenario,
  startScenario,
  type Scenario,
  type ScenarioOptions,
} from './controller-scenario.ts';

export interface ControllerTestBed {
  /** The test Bible, open from the file's first test to its last. */
  readonly bible: TestBible;
  /** A bootstrapped controller. */
  start(options?: ScenarioOptions): Promise<Scenario>;
  /** A controller not yet bootstrapped. */
  create(options?: ScenarioOptions): Scenario;
  /** A bootstrapped, listening controller with a chat stand-in. */
  startAssistant(
    options?: Parameters<typeof startAssistantScenario>[1],
  ): Promise<AssistantScenario>;
}

/** Registers the file's hooks; call once at the top of a test file. */
export function useControllerTestBed(): ControllerTestBed {
  let bible: TestBible | undefined;
  const started: Scenario[] = [];
  const track = <S extends Scenario>(scenario: S): S => {
    // A test may end its scenario itself; the end after it then does nothing.
    const end = scenario.end.bind(scenario);
    let ending: Promise<void> | undefined;
    scenario.end = () => (ending ??= end());
    started.push(scenario);
    return scenario;
  };
  beforeAll(async () => {
    bible = await openTestBible();
  });
  afterAll(() => bible?.close());
  afterEach(async () => {
    for (const scenario of started.splice(0).reverse()) await scenario.end();
  });
  const open = (): TestBible => {
    if (!bible) throw new Error('The test Bible opens before the first test');
    return bible;
  };
  return {
    get bible() {
      return open();
    },
    start: async (options) => track(await startScenario(open(), options)),
    create: (options) => track(createScenario(open(), options)),
    startAssistant: async (options) => track(await startAssistantScenario(open(), options)),
  };
}
