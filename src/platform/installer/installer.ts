// The system's package installer, handed a downloaded update package and the app's application id.

export interface ApkInstaller {
  /** Opens the installer on the package; its answer is only printed. */
  install(path: string, applicationId: string): Promise<unknown>;
}
