import { formatDisplay } from './time';
import type { CommandReportEntry } from './wire';
import type { CommandSpec, SentCommandSeed, VehicleSpec } from './world';

/** How long after sending the server has recorded the command for the tracker, and then the
 * tracker acknowledges it: a command goes from sent to recorded to received in about a minute. */
export const RECORDED_AFTER_MS = 15_000;
export const RECEIVED_AFTER_MS = 60_000;

export const STATUS = { sent: 'Enviado', recorded: 'Gravado', received: 'Recebido' } as const;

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
        const recorded = age >= RECORDED_AFTER_MS;
        const received = age >= RECEIVED_AFTER_MS;
        const timeAfter = (ms: number, reached: boolean) =>
          reached ? formatDisplay(entry.sentAt + ms) : '';
        return {
          descricao: describe(entry.command, entry.valores),
          envio: formatDisplay(entry.sentAt),
          gravacao: timeAfter(RECORDED_AFTER_MS, recorded),
          recebimento: timeAfter(RECEIVED_AFTER_MS, received),
          status: received ? STATUS.received : recorded ? STATUS.recorded : STATUS.sent,
        };
      });
  }
}

/** "Cortar combustível (ativar)", "Configurar saídas (Sirene: ativar; …)". */
function describe(command: CommandSpec, valores: readonly string[]): string {
  if (valores.length === 0) return command.descricao;
  const actions = valores.map((value) => {
    const [numero, acao] = value.split(',');
    const action = acao === '1' ? 'ativar' : 'desativar';
    // a subtype-3 command is its own single output
    if (command.subtipo === 3) return action;
    const output = command.outputs.find((candidate) => String(candidate.numero) === numero);
    return `${output?.descricao ?? `Saída ${numero}`}: ${action}`;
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
