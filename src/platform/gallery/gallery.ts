// Saving captured files to the phone's gallery.

export interface Gallery {
  saveImageBytes(bytes: Uint8Array, quality: number, name: string): Promise<unknown>;
  saveFile(path: string): Promise<unknown>;
}
