/** The screen on which a command's outputs are set, and what it tells `saidaDisponiveis`. */
export interface CommandRoute {
  screen: string;
  /** Written to `estadoSubTipo` when given; left as it is otherwise. */
  estadoSubTipo?: boolean;
}

const ROUTES_BY_SUBTYPE: Readonly<Record<number, CommandRoute>> = {
  1: { screen: 'saidaDisponiveis', estadoSubTipo: false },
  2: { screen: 'saidaDisponiveisSubTipo2', estadoSubTipo: true },
  3: { screen: 'saidaDisponiveisSubTipo3' },
  4: { screen: 'saidaDisponiveisSubTipo4' },
};

/**
 * The route for a command's `subtipo`, or undefined for a subtype without a screen. A server
 * may send the number as text ("2"): it means the same subtype.
 */
export function commandRoute(subtipo: unknown): CommandRoute | undefined {
  const number =
    typeof subtipo === 'string' && /^\d+$/.test(subtipo.trim()) ? Number(subtipo) : subtipo;
  if (typeof number !== 'number' || !Object.hasOwn(ROUTES_BY_SUBTYPE, number)) return undefined;
  return ROUTES_BY_SUBTYPE[number];
}
