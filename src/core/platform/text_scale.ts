/** The system's text size setting, as the app's text is drawn with it. */
export interface TextScale {
  /** The scale chosen in the system settings (1 is 100 %); null where the platform has none. */
  preferred(): Promise<number | null>;
  /** Draws the app's text at this scale. */
  set(scale: number): Promise<void>;
}
