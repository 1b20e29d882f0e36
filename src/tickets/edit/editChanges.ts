import { isoDate } from '../dates';
import { UPDATE_BODY_FIELDS, type EditValues, type ValueKind, type ValueKinds } from '../ticketFields';

/** Whether two id lists hold the same ids: a tick taken back and given again is no change. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

/** Whether a form value is the same as before, as far as a save would tell them apart. */
function sameValue(kind: ValueKind, a: ValueKinds[ValueKind], b: ValueKinds[ValueKind]): boolean {
  switch (kind) {
    case 'text':
    case 'id':
      return a === b;
    case 'date':
      // a save sends the day alone; the record may hold a time besides
      return (a ? isoDate(a as Date) : null) === (b ? isoDate(b as Date) : null);
    case 'ids':
      return sameIds(a as number[], b as number[]);
  }
}

/**
 * Whether the edit page holds changes that leaving would lose: a value differs from the one the
 * page opened with (or last loaded), or a photo is picked. A change taken back is none.
 */
export function editChanged(opened: EditValues, now: EditValues, photoPicked: boolean): boolean {
  if (photoPicked) return true;
  return UPDATE_BODY_FIELDS.some(({ value }) => {
    const name = value!.name as keyof EditValues;
    return !sameValue(value!.kind, opened[name], now[name]);
  });
}
