/*
 * Groups sessions, fences and commands in one object that is replaced as a whole. A reset thus
 * swaps all three together, while the fault rules stay the same object and are cleared in place.
 */
import { CommandLog } from './commands';
import { FaultRules } from './faults';
import { FenceBook } from './fences';
import { Sessions } from './sessions';
import { COMMANDS_SENT_BEFORE_START, FENCES_AT_START, VEHICLES } from './world';

interface Books {
  sessions: Sessions;
  fences: FenceBook;
  commands: CommandLog;
}

/** What the server holds and changes while it runs; the world itself never changes. */
export class DemoState {
  readonly faults = new FaultRules();
  private books: Books;

  /**
   * Parameter properties are assigned before the body runs, so `freshBooks` can already read `now`
   * and `tokenTtlMs`.
   */
  constructor(
    readonly now: () => number,
    private readonly tokenTtlMs: number,
  ) {
    this.books = this.freshBooks();
  }

  /**
   * Read this anew for each use: a reference kept across `reset` still points at the discarded
   * book.
   */
  get sessions(): Sessions {
    return this.books.sessions;
  }

  get fences(): FenceBook {
    return this.books.fences;
  }

  get commands(): CommandLog {
    return this.books.commands;
  }

  reset(): void {
    this.books = this.freshBooks();
    this.faults.clear();
  }

  /**
   * The sessions get the clock itself, the command log only its reading now, so a reset gives the
   * log a new start time.
   */
  private freshBooks(): Books {
    return {
      sessions: new Sessions(this.now, this.tokenTtlMs),
      fences: new FenceBook(FENCES_AT_START),
      commands: new CommandLog(COMMANDS_SENT_BEFORE_START, VEHICLES, this.now()),
    };
  }
}
