import { Linking } from 'react-native';

/** Hands the address to whatever app opens it; where none can, nothing happens and nothing is said. */
export async function openLinkIfPossible(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing to open it with.
  }
}
