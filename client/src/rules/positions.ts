const SUFFIXES: Record<string, string> = { '1': 'st', '2': 'nd', '3': 'rd' };

/** A rank as an ordinal, the suffix chosen by the last digit alone (so 11st, 12nd, 13rd). */
export function getAchievementPositionString(position: number): string {
  const text = String(position);
  return `${text}${SUFFIXES[text.charAt(text.length - 1)] ?? 'th'}`;
}
