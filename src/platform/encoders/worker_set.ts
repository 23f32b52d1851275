/**
 * Workers started for one piece of work (an encode) and ended with it: job i runs on worker
 * i mod n, in the order the jobs were run, so that a worker can keep what a job left for the next
 * one it is given. A worker is handed its next job while it still runs the one before, so that
 * it does not wait on the page's thread between them (on a busy device that thread may wait its
 * turn for a core); a job is made only once the one two before it on its worker was answered
 * (a band's pixels are then cut only shortly before they are needed). A worker must therefore
 * take its messages one after the other, answering each in turn. Every answer is
 * `{ ok: true, ... }` or `{ ok: false, error }`; once a job has failed, or the set is closed, the
 * jobs not yet handed over are dropped.
 *
 *   const set = new WorkerSet(() => new Worker(url, { type: "module" }), 4);
 *   try {
 *     await Promise.all(jobs.map((j, i) => set.run(i, async () => ({ message: j, transfer: [] }))));
 *   } finally {
 *     set.close();
 *   }
 */
export type WorkerAnswer = { ok: true } | { ok: false; error: string };

export interface WorkerJob {
  message: unknown;
  transfer?: Transferable[];
}

interface Waiter {
  resolve(a: unknown): void;
  reject(e: unknown): void;
}

/**
 * Gives each answer of `worker` to the first of `inFlight` (a worker answers its jobs in the
 * order they were posted), then calls `answered`. A failed answer, or a worker that fails, is told
 * to `fail`, which answers what to reject with; a failed worker's jobs in flight are all rejected.
 */
function answerInOrder(worker: Worker, inFlight: Waiter[], fail: (e: Error) => unknown, answered: () => void = () => {}): void {
  const failAll = (e: Error) => {
    const reason = fail(e);
    for (const d of inFlight.splice(0)) d.reject(reason);
  };
  worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
    const done = inFlight.shift();
    if (!done) return;
    if (ev.data.ok) done.resolve(ev.data);
    else done.reject(fail(new Error((ev.data as { error: string }).error)));
    answered();
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll(new Error(`a worker failed: ${ev.message}`));
  };
  worker.onmessageerror = () => failAll(new Error("a worker's answer could not be read"));
}

/** Jobs a worker of a `WorkerSet` is handed at most at once: the one it runs and the next. */
const SET_DEPTH = 2;

export class WorkerSet {
  private readonly slots: Array<{ worker: Worker; inFlight: Waiter[]; posted: Promise<unknown>; answers: Array<Promise<unknown>> }> = [];
  private ended = false;
  /** Jobs run and not yet answered. */
  private pending = 0;

  /**
   * Starts `count` workers (at least one), or takes idle ones from `keeper`, to which they go
   * back at `close` when every job was answered and none failed; throws as the Worker
   * constructor does.
   */
  constructor(
    start: () => Worker,
    count: number,
    private readonly keeper: WorkerKeeper | null = null,
  ) {
    try {
      for (let i = 0; i < Math.max(1, count); i++) {
        const worker = keeper?.take() ?? start();
        const slot = { worker, inFlight: [] as Waiter[], posted: Promise.resolve() as Promise<unknown>, answers: [] as Array<Promise<unknown>> };
        answerInOrder(worker, slot.inFlight, (e) => {
          this.ended = true;
          return e;
        });
        this.slots.push(slot);
      }
    } catch (e) {
      this.close();
      throw e;
    }
  }

  /** Runs job `i` on its worker, handed over after its earlier jobs there; rejects on a failed answer. */
  run<A extends WorkerAnswer>(i: number, job: () => WorkerJob | Promise<WorkerJob>): Promise<A & { ok: true }> {
    const s = this.slots[i % this.slots.length]!;
    const before = s.answers.length >= SET_DEPTH ? s.answers[s.answers.length - SET_DEPTH]!.catch(() => undefined) : null;
    this.pending++;
    const answer = new Promise<A & { ok: true }>((resolve, reject) => {
      const entry: Waiter = { resolve: resolve as (a: unknown) => void, reject };
      // posted in the order the jobs were run: the worker answers in that order
      s.posted = Promise.all([s.posted, before])
        .then(async () => {
          if (this.ended) throw new Error("the work on these workers has ended");
          const { message, transfer = [] } = await job();
          if (this.ended) throw new Error("the work on these workers has ended");
          s.inFlight.push(entry);
          s.worker.postMessage(message, transfer);
        })
        .catch((e) => {
          this.ended = true;
          reject(e);
        });
    });
    answer.then(
      () => this.pending--,
      () => (this.ended = true),
    );
    s.answers.push(answer);
    return answer;
  }

  /** Ends every worker (or gives it back to the keeper, idle and sound); jobs not yet handed over are dropped. */
  close(): void {
    const sound = !this.ended && this.pending === 0;
    this.ended = true;
    for (const s of this.slots.splice(0)) {
      for (const d of s.inFlight.splice(0)) d.reject(new Error("the work on these workers has ended"));
      endOrKeep(s.worker, sound ? this.keeper : null);
    }
  }
}

/** Gives an idle worker to `keeper`, its handlers cleared for its next owner; ends it where there is none. */
function endOrKeep(worker: Worker, keeper: WorkerKeeper | null): void {
  if (!keeper) return worker.terminate();
  worker.onmessage = worker.onerror = worker.onmessageerror = null;
  keeper.give(worker);
}

/**
 * Workers started ahead of the work they will share (while the work's input is still being
 * made), each job taken by a worker as one frees up. A worker is handed its next job before it
 * has answered the one it runs while many jobs wait, so that it never idles while the page's
 * thread is busy elsewhere; near the end only an idle worker is handed one, so that no job
 * waits behind a slow worker while another stands idle. Answers as in `WorkerSet`; after a
 * failure, or once closed, the jobs not yet handed over are dropped.
 *
 *   const pool = new WorkerPool(() => new Worker(url, { type: "module" }), 7);
 *   try {
 *     await Promise.all(jobs.map((j) => pool.run(async () => ({ message: j, transfer: [] }))));
 *   } finally {
 *     pool.close();
 *   }
 */
export class WorkerPool {
  private readonly workers: Array<{ worker: Worker; fresh: boolean; inFlight: Waiter[]; posted: Promise<unknown> }> = [];
  private readonly waiting: Array<Waiter & { job: () => WorkerJob | Promise<WorkerJob> }> = [];
  private ended = false;
  private error: unknown = null;

  /**
   * Starts `count` workers (at least one), or takes idle ones from `keeper`, to which they go
   * back at `close` when every job was answered and none failed; throws as the Worker
   * constructor does.
   */
  constructor(
    start: () => Worker,
    count: number,
    private readonly keeper: WorkerKeeper | null = null,
  ) {
    try {
      for (let i = 0; i < Math.max(1, count); i++) {
        const kept = keeper?.take();
        const worker = kept ?? start();
        const slot = { worker, fresh: !kept, inFlight: [] as Waiter[], posted: Promise.resolve() as Promise<unknown> };
        answerInOrder(
          worker,
          slot.inFlight,
          (e) => {
            this.fail(e);
            return this.error;
          },
          () => this.dispatch(),
        );
        this.workers.push(slot);
      }
    } catch (e) {
      this.close();
      throw e;
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Posts `message`, which is not answered, to each worker started by this pool rather than taken from its keeper, ahead of any job. */
  postToFresh(message: unknown): void {
    for (const w of this.workers) if (w.fresh) w.worker.postMessage(message);
  }

  /** Runs a job on the first worker free for it; rejects on a failed answer. */
  run<A extends WorkerAnswer>(job: () => WorkerJob | Promise<WorkerJob>): Promise<A & { ok: true }> {
    return new Promise<A & { ok: true }>((resolve, reject) => {
      if (this.ended) return reject(this.error ?? new Error("the work on these workers has ended"));
      this.waiting.push({ job, resolve: resolve as (a: unknown) => void, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length && !this.ended) {
      // many jobs waiting: a second one queued on a busy worker; else only an idle worker takes one
      const depth = this.waiting.length > this.workers.length ? 2 : 1;
      let slot = this.workers.find((w) => w.inFlight.length === 0);
      if (!slot && depth > 1) slot = this.workers.find((w) => w.inFlight.length < depth);
      if (!slot) return;
      const next = this.waiting.shift()!;
      const s = slot;
      const entry = { resolve: next.resolve, reject: next.reject };
      s.inFlight.push(entry);
      // a worker answers in the order it was handed its jobs: they are posted in that order
      s.posted = s.posted
        .then(next.job)
        .then(({ message, transfer = [] }) => {
          if (this.ended) throw this.error ?? new Error("the work on these workers has ended");
          s.worker.postMessage(message, transfer);
        })
        .catch((e) => {
          const at = s.inFlight.indexOf(entry);
          if (at >= 0) s.inFlight.splice(at, 1);
          this.fail(e);
          next.reject(e);
        });
    }
  }

  private fail(e: unknown): void {
    if (this.error === null) this.error = e;
    this.ended = true;
    for (const w of this.waiting.splice(0)) w.reject(e);
  }

  /** Ends every worker (or gives it back to the keeper, idle and sound); jobs not yet handed over are dropped. */
  close(): void {
    const sound = !this.ended && this.waiting.length === 0 && this.workers.every((w) => w.inFlight.length === 0);
    this.ended = true;
    for (const w of this.waiting.splice(0)) w.reject(this.error ?? new Error("the work on these workers has ended"));
    for (const w of this.workers.splice(0)) {
      for (const d of w.inFlight.splice(0)) d.reject(new Error("the work on these workers has ended"));
      endOrKeep(w.worker, sound ? this.keeper : null);
    }
  }
}

/**
 * Idle workers of one script kept between pieces of work while what they serve is open (an
 * editor's capture region): a worker's first job runs its code before the engine has optimised
 * it, a kept worker's next one at full speed. At most `most` are kept; once ended, every worker
 * given back is ended at once, until it is opened again.
 */
export class WorkerKeeper {
  private readonly idle: Worker[] = [];
  private open = true;

  constructor(private readonly most: number) {}

  /** An idle worker, if one is kept. */
  take(): Worker | undefined {
    return this.idle.pop();
  }

  give(worker: Worker): void {
    if (this.open && this.idle.length < this.most) this.idle.push(worker);
    else worker.terminate();
  }

  get idleCount(): number {
    return this.idle.length;
  }

  /** Ends the idle workers, and every one given back from now on. */
  end(): void {
    this.open = false;
    for (const w of this.idle.splice(0)) w.terminate();
  }

  reopen(): void {
    this.open = true;
  }
}
