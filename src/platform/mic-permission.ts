/** The platform's microphone permission statuses; all but granted count as not granted. */
export type MicPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface MicPermissionService {
  /** The current status, without asking the user. */
  status(): Promise<MicPermissionStatus>;
  /** Shows the system dialog and yields the new status. */
  request(): Promise<MicPermissionStatus>;
  /** Opens the application's system settings page; yields whether it could. */
  openAppSettings(): Promise<boolean>;
}
