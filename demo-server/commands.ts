import { formatDisplay } from './time';
import type { CommandReportEntry } from './wire';
import type { CommandSpec, SentCommandSeed, VehicleSpec } from './world';

/** How long after sending the tracker is reached, and then acknowledges. */
export const FORWARDED_AFTER_MS = 5_000;
export const RECEIVED_AFTER_MS = 20_000;

interface SentCommand {
  veiid: number;
  command: CommandSpec;
  valores: readonly string[];
  sentAt: number;
}

export class CommandLog {
  private readonly sent: SentCommand[] = [];

  constructor(seeds: readonly SentCommandSeed[], vehicles: readonly VehicleSpec[], start: number) {
    for (const seed of seeds) {
      const vehicle = vehicles.find((candidate) => candidate.veiid === seed.veiid)!;
      const command = vehicle.commands.find((candidate) => candidate.id === seed.commandId)!;
      this.record(
        seed.veiid,
        command,
        seed.valores ?? [],
        start - seed.minutesBeforeStart * 60_000,
      );
    }
  }

  record(veiid: number, command: CommandSpec, valores: readonly string[], sentAt: number): void {
    this.sent.push({ veiid, command, valores, sentAt });
  }

  /** The vehicle's commands sent in the period, newest first, as they stand at `now`. */
  report(veiid: number, from: number, to: number, now: number): CommandReportEntry[] {
    return this.sent
      .filter((entry) => entry.veiid === veiid && entry.sentAt >= from && entry.sentAt <= to)
      .sort((a, b) => b.sentAt - a.sentAt)
      .map((entry) => {
        const age = now - entry.sentAt;
        const received = age >= RECEIVED_AFTER_MS;
        return {
          descricao: describe(entry.command, entry.valores),
          envio: formatDisplay(entry.sentAt),
          gravacao: formatDisplay(entry.sentAt),
          recebimento: received ? formatDisplay(entry.sentAt + RECEIVED_AFTER_MS) : '',
          status: received ? 'Recebido' : age >= FORWARDED_AFTER_MS ? 'Enviado' : 'Pendente',
        };
      });
  }
}

function describe(command: CommandSpec, valores: readonly string[]): string {
  if (valores.length === 0) return command.descricao;
  const actions = valores.map((value) => {
    const [numero, acao] = value.split(',');
    const output = command.outputs.find((candidate) => String(candidate.numero) === numero);
    return `${output?.descricao ?? `Saída ${numero}`}: ${acao === '1' ? 'ativar' : 'desativar'}`;
  });
  return `${command.descricao} (${actions.join('; ')})`;
}

export type SendRequest =
  { command: CommandSpec; valores: string[] } | { error: string; command?: undefined };

/**
 * Checks a sending body as the tracker would accept it: subtype 1 one value per output in
 * order, subtype 2 one value for one of its outputs, subtype 3 one value for its own output,
 * subtype 4 no values at all. Each value is the output number, "," and 1 (on) or 0 (off).
 */
export function readSendRequest(vehicle: VehicleSpec, body: unknown): SendRequest {
  const { id, valores } = (typeof body === 'object' && body !== null ? body : {}) as {
    id?: unknown;
    valores?: unknown;
  };
  const command = vehicle.commands.find((candidate) => String(candidate.id) === String(id));
  if (!command) return { error: 'Comando não disponível para este veículo.' };
  if (command.subtipo === 4) {
    return valores === undefined
      ? { command, valores: [] }
      : { error: 'Este comando não leva valores.' };
  }
  if (!Array.isArray(valores) || !valores.every((value) => typeof value === 'string')) {
    return { error: 'Valores do comando não informados.' };
  }
  const numbers = valores.map((value) => /^(\d+),[01]$/.exec(value)?.[1]);
  const outputs = command.outputs.map((output) => String(output.numero));
  const valid =
    command.subtipo === 1
      ? numbers.join() === outputs.join() && !numbers.includes(undefined)
      : numbers.length === 1 &&
        (command.subtipo === 2
          ? outputs.includes(numbers[0] ?? '')
          : numbers[0] === String(command.numero));
  return valid ? { command, valores } : { error: 'Valores inválidos para este comando.' };
}
