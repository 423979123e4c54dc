// The queue of password checks: so many at once, the rest waiting their turn
// fairly between the places they come from, or refused as busy.
/** Raised when more checks wait than the queue holds; the sign-in is refused as busy, not failed. */
export class HasherBusy extends Error {
  constructor() {
    super('password checks busy');
  }
}

/** Whose password check it is: the place it comes from, and whether that place is trusted. */
export interface Turn {
  /** The source key (an IPv4 address or an IPv6 /64) the queue is fair between. */
  source: string;
  /** Signed in before from there, or carries a valid session. */
  trusted: boolean;
}

/** The server's own checks (the sample account at start) wait for nobody's turn. */
export const OWN_TURN: Turn = { source: '', trusted: true };

/**
 * At most `limit` tasks at once. Trusted tasks wait in a line of their own
 * (`queue` places) and get every slot that frees first, so a crowd keeps
 * them waiting one check at most. The others wait in `queue` places shared
 * fairly: at most `perSource` from one source (a sixteenth of the places,
 * at least one), served one source after the other. The rest are refused at
 * once.
 */
export class Gate {
  private running = 0;
  private readonly trusted: (() => void)[] = [];
  /** Waiting tasks of each source; the first source in the map is served next. */
  private readonly others = new Map<string, (() => void)[]>();
  private othersWaiting = 0;

  constructor(
    private readonly limit: number,
    private readonly queue: number,
    private readonly perSource = Math.max(1, Math.ceil(queue / 16)),
  ) {}

  /** Whether a task of this turn would run or wait now, rather than be refused. */
  accepts(turn: Turn): boolean {
    if (this.running < this.limit) return true;
    if (turn.trusted) return this.trusted.length < this.queue;
    return this.othersWaiting < this.queue && (this.others.get(turn.source)?.length ?? 0) < this.perSource;
  }

  async run<T>(task: () => Promise<T>, turn: Turn): Promise<T> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      if (!this.accepts(turn)) throw new HasherBusy();
      await new Promise<void>((resolve) => {
        if (turn.trusted) return this.trusted.push(resolve);
        const line = this.others.get(turn.source);
        if (line) line.push(resolve);
        else this.others.set(turn.source, [resolve]);
        this.othersWaiting++;
      });
    }
    try {
      return await task();
    } finally {
      this.passOn();
    }
  }

  /** The slot passes to the next trusted task, else to the next source's first task. */
  private passOn(): void {
    const trusted = this.trusted.shift();
    if (trusted) return trusted();
    const next = this.others.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [source, line] = next.value;
    const task = line.shift()!;
    this.others.delete(source);
    if (line.length > 0) this.others.set(source, line); // to the back of the line of sources
    this.othersWaiting--;
    task();
  }
}
