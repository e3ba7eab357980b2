import type { ClipboardPort } from './clipboard';

/** The browser's asynchronous clipboard (plain text only). */
export class WebClipboard implements ClipboardPort {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}
