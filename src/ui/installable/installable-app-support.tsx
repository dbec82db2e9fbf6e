import { useEffect, useRef } from 'react';
import { startInstallableApp } from '../../app/installable-app.ts';
import { useAppUpdate } from '../hooks/use-installable-app.ts';
import { shouldOfferUpdate, type UpdateOfferState } from './update-offer.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';

/**
 * Offers a waiting version in a snack bar "Update available" with "Reload", only while the
 * microphone is off; the page never reloads unless the user asks. Once the Bible is installed,
 * asks the browser to keep the app's storage. Draws nothing itself.
 */
export function InstallableAppSupport() {
  const { controller } = useTeleprompter();
  const { isListening, importPhase } = useControllerValues((c) => ({
    isListening: c.isListening,
    importPhase: c.importPhase,
  }));
  const { updateWaiting, applyUpdate } = useAppUpdate();
  const { showSnack } = useAppActions();
  const offered = useRef<UpdateOfferState>({ updateWaiting: false, isListening: false });

  useEffect(() => {
    const now = { updateWaiting, isListening };
    const offer = shouldOfferUpdate(offered.current, now);
    offered.current = now;
    if (!offer) return;
    showSnack('Update available', {
      label: 'Reload',
      run: () => {
        // Listening may have started while the snack bar was up: save the session first.
        void (controller.isListening ? controller.pauseMic() : Promise.resolve()).then(applyUpdate);
      },
    });
  }, [updateWaiting, isListening, showSnack, controller, applyUpdate]);

  useEffect(() => {
    if (importPhase === 'ready') void startInstallableApp().storage.requestPersistence();
  }, [importPhase]);

  return null;
}
