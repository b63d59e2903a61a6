/*
 * Pins the icon picker's rules: which options each row offers, which points unlock them, and what
 * a press does to the selection. The cases run against the real families and unlock rules with
 * nothing mocked, so a moved threshold or a reordered icon enum shows up here. The shared
 * constants are spread into new objects rather than changed, so no case depends on another.
 */
import { iconFamilies, pressOption, sameSelection, type IconSelection } from './iconSelection';

/**
 * Destructured by position, so these names fit only while the families stay in the order flowers,
 * hearts, specials.
 */
const [flowers, hearts, specials] = iconFamilies;
const none: IconSelection = { flowerIcon: 'None', heartIcon: 'None', specialIcon: 'None' };
const noPoints = { knowledgeablePoints: 0, openMindedPoints: 0, greatChatPoints: 0 };

it('shows four options a family, in declaration order, without None', () => {
  expect(iconFamilies.map((family) => family.options)).toEqual([
    ['FlowerBlossom', 'FlowerRose', 'FlowerTulip', 'FlowerSunflower'],
    ['HeartBlue', 'HeartGreen', 'HeartOrange', 'HeartYellow'],
    ['SunIcon', 'RainbowIcon', 'StarIcon', 'CloverIcon'],
  ]);
});

it('locks all twelve options without points', () => {
  for (const family of iconFamilies) for (const option of family.options) expect(family.isLocked(option, noPoints)).toBe(true);
});

// The last column is the expected isLocked answer, so false means unlocked. The first two cases
// sit either side of a threshold: FlowerRose opens at 25 points and is still locked at 24.
it.each([
  ['knowledgeable points unlock flowers', flowers, 'FlowerRose', { ...noPoints, knowledgeablePoints: 25 }, false],
  ['one point short', flowers, 'FlowerRose', { ...noPoints, knowledgeablePoints: 24 }, true],
  ['other kinds of points do not count', flowers, 'FlowerBlossom', { knowledgeablePoints: 0, openMindedPoints: 500, greatChatPoints: 500 }, true],
  ['open-minded points unlock hearts', hearts, 'HeartYellow', { ...noPoints, openMindedPoints: 200 }, false],
  ['great-chat points unlock specials', specials, 'StarIcon', { ...noPoints, greatChatPoints: 75 }, false],
] as const)('%s', (_case, family, option, points, locked) => {
  expect(family.isLocked(option, points)).toBe(locked);
});

describe('pressing an option', () => {
  const rich = { knowledgeablePoints: 300, openMindedPoints: 300, greatChatPoints: 300 };

  it('selects an unlocked option, replacing the one before, and leaves the other rows alone', () => {
    const start: IconSelection = { flowerIcon: 'FlowerRose', heartIcon: 'HeartBlue', specialIcon: 'None' };
    expect(pressOption(start, flowers, 'FlowerTulip', rich)).toEqual({ kind: 'select', selection: { ...start, flowerIcon: 'FlowerTulip' } });
  });

  it('clears a row when its selected option is pressed again', () => {
    const start: IconSelection = { ...none, heartIcon: 'HeartGreen' };
    expect(pressOption(start, hearts, 'HeartGreen', rich)).toEqual({ kind: 'select', selection: none });
  });

  it('explains a locked option and never clears it, even when it is the selected one', () => {
    const start: IconSelection = { ...none, specialIcon: 'CloverIcon' };
    expect(pressOption(start, specials, 'CloverIcon', noPoints)).toEqual({ kind: 'explain' });
    // Replacing CloverIcon works here because the lock check looks at the pressed option, not at
    // the one already selected.
    expect(pressOption(start, specials, 'SunIcon', { ...noPoints, greatChatPoints: 10 })).toEqual({
      kind: 'select',
      selection: { ...none, specialIcon: 'SunIcon' },
    });
  });
});

it('compares selections field by field', () => {
  expect(sameSelection(none, { ...none })).toBe(true);
  expect(sameSelection(none, { ...none, heartIcon: 'HeartBlue' })).toBe(false);
});
