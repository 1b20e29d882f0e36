import type { Ref } from 'react';
import type { ContextProp, ItemProps, ListProps } from 'react-virtuoso';

/**
 * The list library's list and row elements as a list and its items, so that a screen reader
 * announces the tickets as a list and can move through them item by item.
 */
export function TicketListItems({ context: _context, ref, ...props }: ListProps & ContextProp<unknown>) {
  // the library measures the element through this ref; a list element serves as well as its div
  return <ul {...props} ref={ref as Ref<HTMLUListElement>} role="list" className="ticket-list-items" />;
}

export function TicketListItem({ context: _context, item: _item, ...props }: ItemProps<unknown> & ContextProp<unknown>) {
  return <li {...props} />;
}
