import type { MicPermissionService, MicPermissionStatus } from '../platform/mic-permission.ts';

/** The microphone permission, as the controller and the permission gate use it. */
export class MicPermissions {
  constructor(private readonly _service: MicPermissionService) {}

  /**
   * Whether listening may use the microphone. A granted permission yields true and a
   * permanently denied one false, both without any dialog; otherwise the user is asked.
   */
  async ensureGranted(): Promise<boolean> {
    const status = await this._service.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') return false;
    return (await this._service.request()) === 'granted';
  }

  status(): Promise<MicPermissionStatus> {
    return this._service.status();
  }

  request(): Promise<MicPermissionStatus> {
    return this._service.request();
  }

  /** Opens the application's settings page; yields false where the platform cannot. */
  openAppSettings(): Promise<boolean> {
    return this._service.openAppSettings();
  }
}
