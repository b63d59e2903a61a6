import * as Clipboard from 'expo-clipboard';

/** Rejects when the clipboard refused the text (browsers may, without permission). */
export async function setClipboardText(text: string): Promise<void> {
  const copied = await Clipboard.setStringAsync(text);
  if (!copied) throw new Error('The clipboard refused the text');
}
