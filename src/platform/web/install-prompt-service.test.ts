import { describe, expect, it } from 'vitest';
import { InstallPromptService } from './install-prompt-service.ts';

/** A window as far as installing goes: events, and whether it runs standalone. */
function standInWindow({ standalone = false } = {}) {
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: {},
    // With `navigator` empty, the display-mode query alone decides whether the service starts as
    // installed.
    matchMedia: (query: string) => ({ matches: standalone && query.includes('standalone') }),
  }) as unknown as Window;
}

/** The event Chromium fires, answering the user's choice. */
function installPromptEvent(outcome: 'accepted' | 'dismissed') {
  let prompts = 0;
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: () => {
      prompts++;
      return Promise.resolve();
    },
    userChoice: Promise.resolve({ outcome }),
  });
  // The count is handed out as a function, because a plain number would be copied here and stay 0.
  return { event, prompts: () => prompts };
}

describe('InstallPromptService', () => {
  it('keeps the browser prompt for the app and spends it on one install', async () => {
    const window = standInWindow();
    const service = new InstallPromptService(window);
    expect(service).toMatchObject({ canPrompt: false, installed: false });
    expect(await service.promptInstall()).toBe('unavailable');

    const { event, prompts } = installPromptEvent('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(service.canPrompt).toBe(true);

    expect(await service.promptInstall()).toBe('accepted');
    expect(await service.promptInstall()).toBe('unavailable');
    expect(prompts()).toBe(1);
    expect(service.canPrompt).toBe(false);

    window.dispatchEvent(new Event('appinstalled'));
    expect(service.installed).toBe(true);
  });

  it('knows it is installed when started from the home screen', () => {
    expect(new InstallPromptService(standInWindow({ standalone: true })).installed).toBe(true);
  });
});
