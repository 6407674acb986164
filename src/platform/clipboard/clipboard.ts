// The clipboard.

export interface Clipboard {
  setText(text: string): Promise<void>;
  /**
   * Undefined when no text was set or reading was refused.
   */
  getText(): Promise<string | undefined>;
}
