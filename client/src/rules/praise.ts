import type { MessageOverview } from '../records/records';

/** The qualities one participant may praise the other for. */
export const UserPraise = {
  Knowledgeable: 'Knowledgeable',
  GreatChat: 'GreatChat',
  OpenMinded: 'OpenMinded',
} as const;
export type UserPraise = (typeof UserPraise)[keyof typeof UserPraise];

/** The order in which the praise dialog offers them. */
export const givePraiseOptions: readonly UserPraise[] = [UserPraise.Knowledgeable, UserPraise.GreatChat, UserPraise.OpenMinded];

/** A tap on an option: chosen when it was not, unchosen when it was. */
export function togglePraise(selected: readonly UserPraise[], option: UserPraise): UserPraise[] {
  return selected.includes(option) ? selected.filter((p) => p !== option) : [...selected, option];
}

/** One flag per quality, as `givePraise` takes them. */
export function praiseFlags(selected: readonly UserPraise[]): { knowledgeable: boolean; openMinded: boolean; greatChat: boolean } {
  return {
    knowledgeable: selected.includes(UserPraise.Knowledgeable),
    openMinded: selected.includes(UserPraise.OpenMinded),
    greatChat: selected.includes(UserPraise.GreatChat),
  };
}

/** The debate record says that this giver has praised already. */
export function hasAlreadyPraised(
  overview: Pick<MessageOverview, 'creatorId' | 'joinerId' | 'creatorGivenPraise' | 'joinerGivenPraise'>,
  giverId: number,
): boolean {
  return (overview.joinerGivenPraise && overview.joinerId === giverId) || (overview.creatorGivenPraise && overview.creatorId === giverId);
}
