/*
 * Describes the three icon rows as data and works out what a press on an option does. Each family
 * ties one selection field to its options, its texts and the kind of points that unlocks it, so
 * pressOption needs no branch per row. Selections are not changed in place: a press returns either
 * a request to explain or a new selection, which sameSelection can compare with the one
 * selectionOf took from the user.
 */
import { FlowerIcon, HeartIcon, SpecialIcon, type User } from '../../records/records';
import type { TFunction } from '../../text/catalogue';
import {
  flowerIconDisplay,
  getUnlockFlowerRequirementsText,
  getUnlockHeartRequirementsText,
  getUnlockSpecialRequirementsText,
  heartIconDisplay,
  isFlowerIconDisabled,
  isHeartIconDisabled,
  isSpecialIconDisabled,
  specialIconDisplay,
} from '../../rules/achievements';

export type IconSelection = { flowerIcon: FlowerIcon; heartIcon: HeartIcon; specialIcon: SpecialIcon };
export type IconField = keyof IconSelection;
type Points = Pick<User, 'knowledgeablePoints' | 'openMindedPoints' | 'greatChatPoints'>;

/** One family of emoji: the field it fills, its options without "None", and what unlocks them. */
export type IconFamily = {
  field: IconField;
  options: readonly string[];
  /**
   * These functions take a plain string that each family casts to its own enum unchecked, so
   * callers must pass an option of the same family.
   */
  display: (icon: string) => string;
  isLocked: (icon: string, points: Points) => boolean;
  unlockText: (icon: string, t: TFunction) => string;
};

/**
 * 'None' is the empty choice, reached by pressing the selected option again, so it gets no option
 * of its own.
 */
const withoutNone = (options: readonly string[]) => options.filter((option) => option !== 'None');

/** Flowers, hearts and specials, in the order the editor shows them. */
export const iconFamilies: readonly IconFamily[] = [
  {
    field: 'flowerIcon',
    options: withoutNone(Object.values(FlowerIcon)),
    display: (icon) => flowerIconDisplay(icon as FlowerIcon),
    isLocked: (icon, points) => isFlowerIconDisabled(icon as FlowerIcon, points.knowledgeablePoints),
    unlockText: (icon, t) => getUnlockFlowerRequirementsText(icon as FlowerIcon, t),
  },
  {
    field: 'heartIcon',
    options: withoutNone(Object.values(HeartIcon)),
    display: (icon) => heartIconDisplay(icon as HeartIcon),
    isLocked: (icon, points) => isHeartIconDisabled(icon as HeartIcon, points.openMindedPoints),
    unlockText: (icon, t) => getUnlockHeartRequirementsText(icon as HeartIcon, t),
  },
  {
    field: 'specialIcon',
    options: withoutNone(Object.values(SpecialIcon)),
    display: (icon) => specialIconDisplay(icon as SpecialIcon),
    isLocked: (icon, points) => isSpecialIconDisabled(icon as SpecialIcon, points.greatChatPoints),
    unlockText: (icon, t) => getUnlockSpecialRequirementsText(icon as SpecialIcon, t),
  },
];

export function selectionOf(user: Pick<User, IconField>): IconSelection {
  return { flowerIcon: user.flowerIcon, heartIcon: user.heartIcon, specialIcon: user.specialIcon };
}

export function sameSelection(a: IconSelection, b: IconSelection): boolean {
  return a.flowerIcon === b.flowerIcon && a.heartIcon === b.heartIcon && a.specialIcon === b.specialIcon;
}

/** What pressing an option does: a locked one explains itself and changes nothing; an unlocked one toggles. */
export type OptionPress = { kind: 'explain' } | { kind: 'select'; selection: IconSelection };

export function pressOption(selection: IconSelection, family: IconFamily, option: string, points: Points): OptionPress {
  // The lock is checked before the toggle, so a selected option that is locked is explained and
  // stays selected.
  if (family.isLocked(option, points)) return { kind: 'explain' };
  // With FlowerRose selected, pressing FlowerRose gives 'None', while pressing FlowerTulip gives
  // 'FlowerTulip'.
  const next = selection[family.field] === option ? 'None' : option;
  // The computed key comes after the spread so that it overrides the old value; the other two rows
  // are copied as they were.
  return { kind: 'select', selection: { ...selection, [family.field]: next } };
}
