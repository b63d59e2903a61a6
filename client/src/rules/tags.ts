import { Tag } from '../records/records';

/** The tags in declaration order: the find screen's chips. */
export const TAGS_IN_ORDER: readonly Tag[] = Object.values(Tag);

/** The create dialog's picker lists "Books" before "Music". */
export const PICKER_TAGS: readonly Tag[] = [Tag.Trending, Tag.Political, Tag.Sport, Tag.TVandFilm, Tag.Books, Tag.Music];

/** The picker's value of its "None" item. */
export const NO_TAG_VALUE = '';

/** The tag that a picker value stands for; "None" and anything unknown are no tag. */
export function tagFromPickerValue(value: unknown): Tag | null {
  return (TAGS_IN_ORDER as readonly unknown[]).includes(value) ? (value as Tag) : null;
}
