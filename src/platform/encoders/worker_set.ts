/**
 * Workers started for one piece of work (an encode) and ended with it: job i runs on worker
 * i mod n, one job at a time on each, so that a worker can keep what a job left for the next
 * one it is given. A job is made only when its worker is free (a band's pixels are then cut
 * only when they can be sent). Every answer is `{ ok: true, ... }` or `{ ok: false, error }`;
 * once a job has failed, or the set is closed, the jobs not yet started are dropped.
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

export class WorkerSet {
  private readonly workers: Worker[];
  private readonly queues: Array<Promise<unknown>>;
  private ended = false;

  /** Starts `count` workers (at least one); throws as the Worker constructor does. */
  constructor(start: () => Worker, count: number) {
    this.workers = [];
    try {
      for (let i = 0; i < Math.max(1, count); i++) this.workers.push(start());
    } catch (e) {
      this.close();
      throw e;
    }
    this.queues = this.workers.map(() => Promise.resolve());
  }

  /** Runs job `i` on its worker once that worker has answered its earlier jobs; rejects on a failed answer. */
  run<A extends WorkerAnswer>(i: number, job: () => WorkerJob | Promise<WorkerJob>): Promise<A & { ok: true }> {
    const k = i % this.workers.length;
    const w = this.workers[k]!;
    const answer = this.queues[k]!.catch(() => undefined).then(async () => {
      if (this.ended) throw new Error("the work on these workers has ended");
      const { message, transfer = [] } = await job();
      return new Promise<A & { ok: true }>((resolve, reject) => {
        w.onmessage = (ev: MessageEvent<A>) => (ev.data.ok ? resolve(ev.data as A & { ok: true }) : reject(new Error((ev.data as { error: string }).error)));
        w.onerror = (ev) => {
          ev.preventDefault();
          this.ended = true;
          reject(new Error(`a worker failed: ${ev.message}`));
        };
        w.onmessageerror = () => reject(new Error("a worker's answer could not be read"));
        w.postMessage(message, transfer);
      });
    });
    answer.catch(() => (this.ended = true));
    this.queues[k] = answer;
    return answer;
  }

  /** Ends every worker; jobs not yet started are dropped. */
  close(): void {
    this.ended = true;
    for (const w of this.workers) w.terminate();
  }
}
