/*
 * Pins down the rules for praise icons: their emoji, the points that unlock them, and the names
 * and texts built from them. Three small dispatchers choose the function for a family, so one
 * table can mix flower, heart and special rows. Their casts let a row hold an absent or unknown
 * value that the enum types would refuse. The string tables count every blank, since blanks are
 * where None and an absent field differ.
 */
import { FlowerIcon, HeartIcon, SpecialIcon } from '../records/records';
import {
  flowerIconDisplay,
  getAchievementIconsString,
  getNameString,
  getNickname,
  getUnlockFlowerRequirementsText,
  getUnlockHeartRequirementsText,
  getUnlockSpecialRequirementsText,
  heartIconDisplay,
  isFlowerIconDisabled,
  isHeartIconDisabled,
  isSpecialIconDisabled,
  specialIconDisplay,
} from './achievements';
import { setUpCatalogue } from '../text/catalogue';

/**
 * The English catalogue is used rather than a stub that echoes keys, so the unlock tests compare
 * the finished sentences.
 */
const t = setUpCatalogue('en');

type Family = 'flower' | 'heart' | 'special';

// Server records carry plain texts, so the tables hold texts and absent values as well as enum values.
const display = (family: Family, icon: string | undefined) =>
  family === 'flower'
    ? flowerIconDisplay(icon as FlowerIcon)
    : family === 'heart'
      ? heartIconDisplay(icon as HeartIcon)
      : specialIconDisplay(icon as SpecialIcon);

/**
 * Points may be absent as well as the icon, and either gap must leave the icon locked.
 */
const disabled = (family: Family, icon: string | undefined, points: number | undefined) =>
  family === 'flower'
    ? isFlowerIconDisabled(icon as FlowerIcon, points)
    : family === 'heart'
      ? isHeartIconDisabled(icon as HeartIcon, points)
      : isSpecialIconDisabled(icon as SpecialIcon, points);

/**
 * Takes no absent icon, unlike the two above; None is the row that covers an icon without a
 * threshold.
 */
const unlockText = (family: Family, icon: string) =>
  family === 'flower'
    ? getUnlockFlowerRequirementsText(icon as FlowerIcon, t)
    : family === 'heart'
      ? getUnlockHeartRequirementsText(icon as HeartIcon, t)
      : getUnlockSpecialRequirementsText(icon as SpecialIcon, t);

describe('icon display', () => {
  // The last three rows are empty for different reasons: None has an entry with an empty emoji,
  // while an absent icon and the unknown Unicorn have no entry and get the fallback.
  it.each<[Family, string | undefined, string]>([
    ['flower', 'FlowerBlossom', '\u{1F33C}'],
    ['flower', 'FlowerSunflower', '\u{1F33B}'],
    ['heart', 'HeartOrange', '\u{1F9E1}'],
    ['special', 'SunIcon', '\u2600'],
    ['special', 'StarIcon', '\u2B50'],
    ['flower', 'None', ''],
    ['heart', undefined, ''],
    ['special', 'Unicorn', ''],
  ])('shows the %s icon %j as %j', (family, icon, emoji) => {
    expect(display(family, icon)).toBe(emoji);
  });

  it('lists the values of each family in declaration order', () => {
    // Object.values lists text keys in the order they were declared, so reordering, renaming or
    // adding an enum member fails here.
    expect(Object.values(FlowerIcon)).toEqual(['None', 'FlowerBlossom', 'FlowerRose', 'FlowerTulip', 'FlowerSunflower']);
    expect(Object.values(HeartIcon)).toEqual(['None', 'HeartBlue', 'HeartGreen', 'HeartOrange', 'HeartYellow']);
    expect(Object.values(SpecialIcon)).toEqual(['None', 'SunIcon', 'RainbowIcon', 'StarIcon', 'CloverIcon']);
  });
});

describe('locked icons', () => {
  // The pairs sit on both sides of a threshold: 9 points leave the blossom locked and 10 unlock
  // it, because the comparison includes the threshold itself. None and an absent icon have no
  // threshold, so even 1000 points do not unlock them.
  it.each<[Family, string | undefined, number | undefined, boolean]>([
    ['flower', 'FlowerBlossom', 9, true],
    ['flower', 'FlowerBlossom', 10, false],
    ['flower', 'FlowerTulip', 74, true],
    ['heart', 'HeartGreen', 24, true],
    ['heart', 'HeartGreen', 25, false],
    ['special', 'CloverIcon', 199, true],
    ['special', 'CloverIcon', 200, false],
    ['flower', 'None', 1000, true],
    ['special', 'SunIcon', undefined, true],
    ['heart', undefined, 1000, true],
  ])('%s icon %j with %j points: disabled is %s', (family, icon, points, locked) => {
    expect(disabled(family, icon, points)).toBe(locked);
  });
});

describe('unlock texts', () => {
  // None has no threshold, so the value is filled in as an empty text and the blanks on either
  // side of it meet; the double blank in the last row is expected.
  it.each<[Family, string, string]>([
    ['heart', 'HeartOrange', 'Unlocked for receiving 75 Open Minded praises'],
    ['flower', 'FlowerBlossom', 'Unlocked for receiving 10 Knowledgeable praises'],
    ['special', 'CloverIcon', 'Unlocked for receiving 200 Great Chat praises'],
    ['special', 'None', 'Unlocked for receiving  Great Chat praises'],
  ])('of the %s icon %j reads %j', (family, icon, text) => {
    expect(unlockText(family, icon)).toBe(text);
  });
});

describe('getAchievementIconsString', () => {
  // None is skipped, but an absent field adds an empty item. An absent flower with a blue heart
  // joins two items into a blank and the heart, and three nulls join into two blanks.
  it.each([
    [FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.StarIcon, '\u{1F339} \u2B50'],
    [FlowerIcon.FlowerBlossom, HeartIcon.HeartBlue, SpecialIcon.SunIcon, '\u{1F33C} \u{1F499} \u2600'],
    [FlowerIcon.None, HeartIcon.None, SpecialIcon.None, ''],
    [undefined, HeartIcon.HeartBlue, SpecialIcon.None, ' \u{1F499}'],
    [null, null, null, '  '],
  ])('of %j, %j, %j is %j', (flower, heart, special, text) => {
    expect(getAchievementIconsString(flower, heart, special)).toBe(text);
  });
});

describe('getNickname', () => {
  // The first call has viewer 7 as the joiner and gives the creator. In the last, a null joiner id
  // does not match viewer 3, so the joiner's nickname is returned, here null.
  it('names the creator to the joiner and the joiner to anyone else', () => {
    expect(getNickname('Cara', 'Joe', 7, 7)).toBe('Cara');
    expect(getNickname('Cara', 'Joe', 7, 3)).toBe('Joe');
    expect(getNickname('Cara', null, null, 3)).toBeNull();
  });
});

describe('getNameString', () => {
  // The blank after the nickname is added whenever icons are on, so three None icons still give
  // "Sam" with a trailing blank. An absent flower adds a second blank before the heart. An empty
  // or absent nickname gives an empty text whatever the icons are.
  it.each([
    ['icons shown, all None', 'Sam', FlowerIcon.None, HeartIcon.None, SpecialIcon.None, true, 'Sam '],
    ['rose and star', 'Sam', FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.StarIcon, true, 'Sam \u{1F339} \u2B50'],
    ['icons hidden', 'Sam', FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.StarIcon, false, 'Sam'],
    ['setting absent', 'Sam', FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.StarIcon, undefined, 'Sam'],
    ['an absent flower', 'Sam', undefined, HeartIcon.HeartBlue, SpecialIcon.None, true, 'Sam  \u{1F499}'],
    ['an empty nickname', '', FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.None, true, ''],
    ['an absent nickname', undefined, FlowerIcon.FlowerRose, HeartIcon.None, SpecialIcon.None, true, ''],
    ['a null nickname, icons hidden', null, FlowerIcon.None, HeartIcon.None, SpecialIcon.None, false, ''],
  ])('with %s', (_, nickname, flower, heart, special, displayIcons, name) => {
    // The first item of a row only names the test, so it is ignored here.
    expect(getNameString(nickname, flower, heart, special, displayIcons)).toBe(name);
  });
});
