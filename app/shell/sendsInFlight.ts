/** One command on its way to a vehicle, from the user's "Sim" until its outcome is known. */
export interface SendInFlight {
  /**
   * Ends the send. False when sign-out forgot it first: its outcome then belongs to nobody and
   * is not told.
   */
  finish(): boolean;
}

/**
 * The commands on their way to vehicles, whichever screen sent them: a send outlives its
 * screen, and sending the same command to the same vehicle again is asked about.
 */
export function createSendsInFlight() {
  let sends = new Map<string, Set<SendInFlight>>();
  // a command is the same for the same vehicle and id, whatever outputs it switches
  const keyOf = (veiid: unknown, id: unknown) => JSON.stringify([String(veiid), String(id)]);

  return {
    isSending(veiid: unknown, id: unknown): boolean {
      return (sends.get(keyOf(veiid, id))?.size ?? 0) > 0;
    },

    begin(veiid: unknown, id: unknown): SendInFlight {
      const key = keyOf(veiid, id);
      const owner = sends;
      const same = owner.get(key) ?? new Set();
      owner.set(key, same);
      const send: SendInFlight = {
        finish() {
          const known = same.delete(send) && owner === sends;
          if (same.size === 0 && owner.get(key) === same) owner.delete(key);
          return known;
        },
      };
      same.add(send);
      return send;
    },

    /** Sign-out: the sends under way are nobody's any more. */
    forget(): void {
      sends = new Map();
    },
  };
}

export type SendsInFlight = ReturnType<typeof createSendsInFlight>;
