// The permission service.

export type PermissionKind = 'camera' | 'microphone' | 'location' | 'storage' | 'photos' | 'phone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /**
   * May bring up the platform's prompt and waits for the outcome; `status` reads the present
   * answer without prompting.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
}
