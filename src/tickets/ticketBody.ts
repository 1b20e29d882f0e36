import type { JsonValue } from '../shell/json';
import { isoDate } from './dates';
import type { ValueKind, ValueKinds } from './ticketFields';

/** A form value as a request body sends it: texts trimmed, a day as year-month-day, id lists copied. */
export function bodyValue(kind: ValueKind, value: ValueKinds[ValueKind]): JsonValue {
  switch (kind) {
    case 'text':
      return (value as string).trim();
    case 'id':
      return value as number | null;
    case 'date':
      return value ? isoDate(value as Date) : null;
    case 'ids':
      return [...(value as number[])];
  }
}
