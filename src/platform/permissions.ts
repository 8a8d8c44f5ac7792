/** The runtime permissions the diary asks for. Which of storage and photos applies depends on the API level. */
export type PermissionKind = 'storage' | 'photos' | 'microphone';

/**
 * What the platform reports for a permission: `denied` may be asked again, `permanentlyDenied`
 * only changes in the settings page, `restricted` is blocked by the system itself, `limited` is
 * partial access and `provisional` a quiet grant the user has not confirmed.
 */
export type PermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /** The state as it stands, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user where the platform still may, and reports the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page of the system settings; resolves once it is open, not when the user leaves it. */
  openAppSettings(): Promise<void>;
  /**
   * Calls `listener` when a permission may have changed outside the app, for example in the
   * browser's own site settings, which do not send the page to the background.
   */
  subscribe(listener: () => void): () => void;
}
