// Types of chain.js, for the bundled comparison page that imports it.
export type Json = Record<string, unknown>;

export interface StartData {
  config: Json & { logoPath?: string; appTheme?: { logoHeightPx?: number }; portalName?: unknown };
  tickets: Json[];
}

export function loadLikeTheApp(): Promise<StartData>;

export function cardText(ticket: Json, config: Json): { title: string; lines: string[] };
