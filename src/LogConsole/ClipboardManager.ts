import { setStringAsync } from 'expo-clipboard';

/** Text handed to the system clipboard. */
export class ClipboardData {
  constructor(readonly text: string) {}
}

export const Clipboard = {
  /** Puts `data.text` on the system clipboard; completes when the platform has taken it. */
  async setData(data: ClipboardData): Promise<void> {
    await setStringAsync(data.text);
  },
};
