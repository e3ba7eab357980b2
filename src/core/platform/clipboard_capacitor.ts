import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard';

/** The device clipboard through @capacitor/clipboard (native builds). */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async readText(): Promise<string> {
    // Android hands back the clip coerced to text; an empty clipboard gives no value.
    return (await Clipboard.read()).value ?? '';
  }
}
