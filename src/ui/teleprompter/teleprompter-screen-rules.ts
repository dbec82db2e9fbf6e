import { verseFontScaleRange } from '../../state/controller-preferences.ts';
import { offersRetry, type ControllerStatus } from '../../state/controller-status.ts';
import type { TeleprompterController } from '../../state/teleprompter-controller.ts';

export type Arrangement = 'portrait' | 'landscape';

/** Landscape when the screen is wider than high; a square screen is portrait. */
export function arrangementFor(width: number, height: number): Arrangement {
  return width > height ? 'landscape' : 'portrait';
}

/** Below this width the landscape screen has no room for the history sidebar. */
export const historySidebarMinWidth = 600;

export function showsHistorySidebar(width: number): boolean {
  return width >= historySidebarMinWidth;
}

/** Microphone and connection failures are offered for retry; nothing else is. */
export function isRetryStatus(status: ControllerStatus): boolean {
  return offersRetry(status);
}

/** The values the bars derive from the controller, the same in both arrangements. */
export interface BarState {
  readonly sessionTitle: string;
  readonly historyCount: number;
  readonly browsing: boolean;
  readonly canUndo: boolean;
  readonly highlightCount: number;
}

export function barStateOf(controller: TeleprompterController): BarState {
  return {
    sessionTitle: controller.currentSession?.name ?? 'Session',
    historyCount: controller.history.length,
    browsing: controller.browseChapter !== undefined,
    canUndo: controller.historyUndo !== undefined,
    highlightCount: controller.highlightedVerseKeys.size,
  };
}

/** The font buttons stop just inside the setting's range. */
export function canShrinkText(scale: number): boolean {
  return scale > verseFontScaleRange.min + 0.001;
}

export function canGrowText(scale: number): boolean {
  return scale < verseFontScaleRange.max - 0.001;
}
