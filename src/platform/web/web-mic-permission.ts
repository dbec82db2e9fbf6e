import type { MicPermissionService, MicPermissionStatus } from '../mic-permission.ts';

/**
 * The microphone permission of the page. The Permissions API reads it without a dialog where
 * the browser has it; `getUserMedia` asks. A browser that has blocked the microphone does not
 * ask again (the user has to change the site's settings), so "denied" there counts as
 * permanently denied; "prompt" counts as denied, which may be asked.
 */
export class WebMicPermission implements MicPermissionService {
  async status(): Promise<MicPermissionStatus> {
    const state = await queryMicrophone();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    return 'denied';
  }

  async request(): Promise<MicPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotFoundError' || name === 'NotReadableError') return 'restricted';
      return (await queryMicrophone()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  /** A page cannot open the browser's site settings. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The Permissions API state of the microphone, or undefined where the browser cannot tell. */
async function queryMicrophone(): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return result?.state;
  } catch {
    return undefined;
  }
}
