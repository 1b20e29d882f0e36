import { createContext } from 'react';

/**
 * A page's "may I leave?": true to leave at once, false to stay, or a promise of the answer
 * (the page asks the user first). Every back path asks it before the page closes.
 */
export type LeaveGate = () => boolean | Promise<boolean>;

/** What a pushed page's frame offers the page inside it. */
export interface PageLeave {
  /** The one back of every path: asks the page's gate, closes the page when it may go. */
  back(): void;
  /** Sets the page's gate; null removes it. */
  setGate(gate: LeaveGate | null): void;
}

/** Given by the page stack to the page in each frame; absent outside a stack (unit tests render pages alone). */
export const PageLeaveContext = createContext<PageLeave | null>(null);

/** Runs `leave` once the gate allows it; at once when there is no gate or it answers true. */
export function leaveWhenAllowed(gate: LeaveGate | null | undefined, leave: () => void): void {
  const answer = gate ? gate() : true;
  if (answer === true) leave();
  else if (answer !== false) void answer.then((yes) => (yes ? leave() : undefined), () => undefined);
}
