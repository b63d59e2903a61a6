import type { TFunction } from '../text/catalogue';
import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../platform/toast';

const SHORT_TOAST_DURATION = 2000;

/** Copies the text and says so; when the clipboard refuses, nothing claims it was copied. */
export async function copyToClipboard(text: string, t: TFunction): Promise<void> {
  try {
    await setClipboardText(text);
  } catch {
    return;
  }
  showToast({ text: t('coppiedToClipboard'), position: 'bottom', durationMs: SHORT_TOAST_DURATION });
}
