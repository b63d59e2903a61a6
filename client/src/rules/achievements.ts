import type { CatalogueKey, TFunction } from '../text/catalogue';
import { FlowerIcon, HeartIcon, SpecialIcon } from '../records/records';

/** Praise points of the matching kind that unlock each level. */
export const levelOnePoints = 10;
export const levelTwoPoints = 25;
export const levelThreePoints = 75;
export const levelFourPoints = 200;

/** What an icon is shown as and what unlocks it; "None" has no emoji and is never unlocked. */
type IconFacts = { emoji: string; points?: number };

const flowerIcons: Record<FlowerIcon, IconFacts> = {
  None: { emoji: '' },
  FlowerBlossom: { emoji: '\u{1F33C}', points: levelOnePoints },
  FlowerRose: { emoji: '\u{1F339}', points: levelTwoPoints },
  FlowerTulip: { emoji: '\u{1F337}', points: levelThreePoints },
  FlowerSunflower: { emoji: '\u{1F33B}', points: levelFourPoints },
};

const heartIcons: Record<HeartIcon, IconFacts> = {
  None: { emoji: '' },
  HeartBlue: { emoji: '\u{1F499}', points: levelOnePoints },
  HeartGreen: { emoji: '\u{1F49A}', points: levelTwoPoints },
  HeartOrange: { emoji: '\u{1F9E1}', points: levelThreePoints },
  HeartYellow: { emoji: '\u{1F49B}', points: levelFourPoints },
};

const specialIcons: Record<SpecialIcon, IconFacts> = {
  None: { emoji: '' },
  // The sun is shown without a variation selector.
  SunIcon: { emoji: '\u2600', points: levelOnePoints },
  RainbowIcon: { emoji: '\u{1F308}', points: levelTwoPoints },
  StarIcon: { emoji: '\u2B50', points: levelThreePoints },
  CloverIcon: { emoji: '\u{1F340}', points: levelFourPoints },
};

type IconField<T> = T | null | undefined;

// Records come from the server, so a field may be absent or hold a value this build does not know.
function factsOf<T extends string>(icons: Record<T, IconFacts>, icon: IconField<T>): IconFacts {
  return typeof icon === 'string' && Object.prototype.hasOwnProperty.call(icons, icon) ? icons[icon] : { emoji: '' };
}

function isLocked(facts: IconFacts, points: number | null | undefined): boolean {
  return facts.points === undefined || !(typeof points === 'number' && points >= facts.points);
}

function unlockText(facts: IconFacts, key: CatalogueKey, t: TFunction): string {
  return t(key, { value: facts.points === undefined ? '' : String(facts.points) });
}

export function flowerIconDisplay(icon: IconField<FlowerIcon>): string {
  return factsOf(flowerIcons, icon).emoji;
}

export function heartIconDisplay(icon: IconField<HeartIcon>): string {
  return factsOf(heartIcons, icon).emoji;
}

export function specialIconDisplay(icon: IconField<SpecialIcon>): string {
  return factsOf(specialIcons, icon).emoji;
}

/** `points` are the user's Knowledgeable praise points. */
export function isFlowerIconDisabled(icon: IconField<FlowerIcon>, points: number | null | undefined): boolean {
  return isLocked(factsOf(flowerIcons, icon), points);
}

/** `points` are the user's Open Minded praise points. */
export function isHeartIconDisabled(icon: IconField<HeartIcon>, points: number | null | undefined): boolean {
  return isLocked(factsOf(heartIcons, icon), points);
}

/** `points` are the user's Great Chat praise points. */
export function isSpecialIconDisabled(icon: IconField<SpecialIcon>, points: number | null | undefined): boolean {
  return isLocked(factsOf(specialIcons, icon), points);
}

export function getUnlockFlowerRequirementsText(icon: IconField<FlowerIcon>, t: TFunction): string {
  return unlockText(factsOf(flowerIcons, icon), 'unlockedForXKnowledgeable', t);
}

export function getUnlockHeartRequirementsText(icon: IconField<HeartIcon>, t: TFunction): string {
  return unlockText(factsOf(heartIcons, icon), 'unlockedForXOpenMinded', t);
}

export function getUnlockSpecialRequirementsText(icon: IconField<SpecialIcon>, t: TFunction): string {
  return unlockText(factsOf(specialIcons, icon), 'unlockedForXGreatChats', t);
}

/**
 * The chosen icons' emoji, flower, heart then special, joined by blanks. Only "None" is left out: an absent
 * field still takes a place as an empty item, which shows as one more blank.
 */
export function getAchievementIconsString(flowerIcon: IconField<FlowerIcon>, heartIcon: IconField<HeartIcon>, specialIcon: IconField<SpecialIcon>): string {
  const items: string[] = [];
  if (flowerIcon !== FlowerIcon.None) items.push(flowerIconDisplay(flowerIcon));
  if (heartIcon !== HeartIcon.None) items.push(heartIconDisplay(heartIcon));
  if (specialIcon !== SpecialIcon.None) items.push(specialIconDisplay(specialIcon));
  return items.join(' ');
}

/** The other participant's nickname: the creator's when the viewer is the joiner. */
export function getNickname<Nickname extends string | null | undefined>(
  creatorNickname: Nickname,
  joinerNickname: Nickname,
  joinerId: number | null | undefined,
  viewerId: number,
): Nickname {
  return joinerId === viewerId ? creatorNickname : joinerNickname;
}

/** A name as displayed: the icons are the named user's, `displayIcons` the viewer's setting. */
export function getNameString(
  nickname: string | null | undefined,
  flowerIcon: IconField<FlowerIcon>,
  heartIcon: IconField<HeartIcon>,
  specialIcon: IconField<SpecialIcon>,
  displayIcons: boolean | null | undefined,
): string {
  if (!nickname) return '';
  if (displayIcons !== true) return nickname;
  return `${nickname} ${getAchievementIconsString(flowerIcon, heartIcon, specialIcon)}`;
}
