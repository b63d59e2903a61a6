import { getAchievementPositionString } from './positions';

it.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [0, '0th'],
  [10, '10th'],
  [11, '11st'],
  [12, '12nd'],
  [13, '13rd'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [111, '111st'],
  [1000, '1000th'],
])('rank %i reads %s', (rank, text) => {
  expect(getAchievementPositionString(rank)).toBe(text);
});
