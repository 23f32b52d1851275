/*
 * Runs the pool, the set and the keeper of workers against a fake worker, so that order, queueing
 * and shutdown can be checked without real threads. The fake records what it is posted and answers
 * through timers on the real clock. Each helper returns the object under test together with the
 * list of fakes it started, and the tests read that list to see who got which message and who was
 * ended. Jobs are posted in promise steps after `run` returns, so several tests depend on what is
 * awaited before `close`.
 */
import { describe, expect, it, vi } from "vitest";
import { WorkerKeeper, WorkerPool, WorkerSet, type WorkerAnswer, type WorkerJob } from "./worker_set";

/** A worker stand-in: answers each message but a warm-up after `delay(message)` ms, in the order it got them, as a worker does. */
class FakeWorker {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  got: unknown[] = [];
  answered = 0;
  terminated = false;
  /**
   * The time at which the last accepted message will be answered; later messages queue behind it.
   */
  private busyUntil = 0;
  constructor(
    readonly name: number,
    private readonly delay: (m: any) => number,
    private readonly answer: (m: any) => unknown = (m) => ({ ok: true, id: m.id, by: name }),
  ) {}
  postMessage(m: unknown): void {
    this.got.push(m);
    // a warm-up is not answered
    if ((m as { kind?: string }).kind === "warm") return;
    // Two messages of 15 ms posted together at time 0 are due at 15 and 30, not both at 15. This
    // keeps one answer at a time, in posting order, which the callers rely on to match answers to
    // jobs.
    const start = Math.max(Date.now(), this.busyUntil);
    this.busyUntil = start + this.delay(m);
    setTimeout(() => {
      // An ended worker stays silent although its timer still fires, so jobs in flight at `close`
      // must be rejected by the pool or set itself.
      if (this.terminated) return;
      this.answered++;
      this.onmessage?.({ data: this.answer(m) });
    }, this.busyUntil - Date.now());
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The length of `delays` sets the number of workers, and worker k uses `delays[k]`. `answer` is
 * shared by them all; left out, the fake's own default applies and reports the worker's number as
 * `by`.
 */
function pool(delays: Array<(m: any) => number>, answer?: (m: any) => unknown) {
  const workers: FakeWorker[] = [];
  const p = new WorkerPool(() => {
    const w = new FakeWorker(workers.length, delays[workers.length]!, answer);
    workers.push(w);
    return w as unknown as Worker;
  }, delays.length);
  return { p, workers };
}

const job = (id: number) => () => ({ message: { id } });

describe("WorkerPool", () => {
  it("gives the jobs to the workers as they free up: a slow worker takes few", async () => {
    // worker 0 takes 40 ms a job, worker 1 takes 2 ms
    const { p, workers } = pool([() => 40, () => 2]);
    // Jobs 0 and 1 go to the idle workers. Once three wait, job 2 is queued on worker 0 and job 3
    // on worker 1. Worker 1 then needs about 20 ms for the other ten, less than the 40 ms of job
    // 0, so the slow one ends up with two; the upper bound of 3 leaves room for timer jitter.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => p.run<{ ok: true; id: number; by: number }>(job(i))));
    expect(answers.map((a) => a.id)).toEqual([...Array(12).keys()]);
    const bySlow = answers.filter((a) => a.by === 0).length;
    expect(bySlow).toBeGreaterThanOrEqual(1);
    expect(bySlow).toBeLessThanOrEqual(3);
    expect(workers[1]!.got.length).toBe(12 - bySlow);
    p.close();
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it("drops the jobs not yet handed over after a failure, and refuses new ones", async () => {
    const { p, workers } = pool([() => 5, () => 5], (m) => (m.id === 1 ? { ok: false, error: "out of memory" } : { ok: true, id: m.id }));
    const runs = Array.from({ length: 10 }, (_, i) => p.run(job(i)));
    // Settles only because jobs already posted are still answered after the failure, while the
    // waiting ones are rejected at once. With even timers jobs 0 to 4 are sent, and 1 and 5 to 9
    // are rejected: six, where the check below asks for at least 10 - 5.
    const settled = await Promise.allSettled(runs);
    expect(settled[1]).toMatchObject({ status: "rejected", reason: { message: "out of memory" } });
    const sent = workers.reduce((n, w) => n + w.got.length, 0);
    expect(sent).toBeLessThan(10);
    expect(settled.filter((s) => s.status === "rejected").length).toBeGreaterThanOrEqual(10 - sent);
    await expect(p.run(job(11))).rejects.toThrow("out of memory");
    p.close();
  });

  it("a job whose message cannot be made fails alone and ends the work", async () => {
    const { p } = pool([() => 1, () => 1]);
    // The rejection comes before anything is posted, so the pool takes the job out of its worker's
    // queue and stores the error, which refuses the next `run` too.
    const bad = p.run(() => Promise.reject(new Error("no pixels")));
    await expect(bad).rejects.toThrow("no pixels");
    await expect(p.run(job(2))).rejects.toThrow();
    p.close();
  });

  it("rejects the jobs still running when it is closed", async () => {
    const { p } = pool([() => 50]);
    const running = p.run(job(0));
    const waiting = p.run(job(1));
    // Called before any promise step has run: job 0 is assigned to the worker but not yet posted,
    // job 1 still waits for a free one. Both lists must be emptied for the two promises to settle.
    p.close();
    await expect(running).rejects.toThrow(/ended/);
    await expect(waiting).rejects.toThrow(/ended/);
  });
});

describe("WorkerSet", () => {
  function set(count: number, delay: (m: any) => number, answer?: (m: any) => unknown) {
    const workers: FakeWorker[] = [];
    const s = new WorkerSet(() => {
      const w = new FakeWorker(workers.length, delay, answer);
      workers.push(w);
      return w as unknown as Worker;
    }, count);
    return { s, workers };
  }

  it("hands a worker its next job while it runs one, at most two at once, each answered with its own", async () => {
    const { s, workers } = set(2, () => 15);
    // how many jobs its worker held, unanswered, as each job was made
    const held: number[] = [];
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.run<{ ok: true; id: number; by: number }>(i, () => {
          const w = workers[i % 2]!;
          // The fake raises `answered` before it delivers an answer, so a job made in response to
          // that answer no longer counts it. The expected values are 0, 0, then 1 six times: job
          // 4, for example, waits for the answer to job 0 and finds only job 2 held.
          held.push(w.got.length - w.answered);
          return { message: { id: i } };
        }),
      ),
    );
    s.close();
    expect(answers.map((a) => [a.id, a.by])).toEqual([...Array(8).keys()].map((i) => [i, i % 2]));
    expect(workers.map((w) => w.got)).toEqual([0, 1].map((k) => [k, k + 2, k + 4, k + 6].map((id) => ({ id }))));
    // the second job of each went while the first ran; no job was made while two were held
    expect(held.slice(2, 4)).toEqual([1, 1]);
    expect(Math.max(...held)).toBe(1);
  });

  it("after a failed answer drops the jobs not yet handed over, and ends its workers at close", async () => {
    const { s, workers } = set(2, () => 5, (m) => (m.id === 1 ? { ok: false, error: "bad band" } : { ok: true, id: m.id }));
    // Unlike the pool, the set rejects a dropped job when its turn comes: job 5 first waits until
    // job 3 is posted and job 1 has settled, then finds the work ended.
    const settled = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => s.run(i, job(i))));
    expect(settled[1]).toMatchObject({ status: "rejected", reason: { message: "bad band" } });
    const sent = workers.reduce((n, w) => n + w.got.length, 0);
    expect(sent).toBeLessThan(10);
    expect(settled.filter((r) => r.status === "rejected").length).toBeGreaterThanOrEqual(10 - sent);
    s.close();
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it("rejects the jobs handed over and not answered when it is closed", async () => {
    // a worker that does not answer before it is ended
    const { s, workers } = set(1, () => 60_000);
    const running = s.run(0, job(0));
    const next = s.run(1, job(1));
    // Without this wait `close` would come before the posting, and the jobs would be rejected by
    // their own check for ended work instead of as jobs in flight.
    await vi.waitFor(() => expect(workers[0]!.got.length).toBe(2));
    s.close();
    await expect(running).rejects.toThrow(/ended/);
    await expect(next).rejects.toThrow(/ended/);
  });
});

describe("WorkerKeeper", () => {
  /** Pools of two fake workers that take from and give back to `keeper`; `made` counts the workers started. */
  function keptPools(keeper: WorkerKeeper, answer?: (m: any) => unknown) {
    const made: FakeWorker[] = [];
    const start = () => {
      const w = new FakeWorker(made.length, () => 2, answer);
      made.push(w);
      return w as unknown as Worker;
    };
    return { made, open: () => new WorkerPool(start, 2, keeper), start };
  }

  /** Two workers of either kind, kept by `keeper`, behind one face: job i, and the end of the work. */
  interface Kept {
    run<A extends WorkerAnswer>(i: number, j: () => WorkerJob): Promise<A & { ok: true }>;
    close(): void;
  }
  const kinds: Array<[string, (keeper: WorkerKeeper, answer?: (m: any) => unknown) => { made: FakeWorker[]; open: () => Kept }]> = [
    [
      "a pool",
      (keeper, answer) => {
        const { made, open } = keptPools(keeper, answer);
        // The pool chooses the worker itself, so the job index is dropped here; a set uses it to
        // pick the worker.
        return { made, open: () => ((p) => ({ run: (_i, j) => p.run(j), close: () => p.close() }))(open()) };
      },
    ],
    [
      "a set",
      (keeper, answer) => {
        const { made, start } = keptPools(keeper, answer);
        return { made, open: () => new WorkerSet(start, 2, keeper) };
      },
    ],
  ];

  it.each(kinds)("gives the workers of %s whose jobs were all answered to the next one, and ends them when it ends", async (_n, kept) => {
    const keeper = new WorkerKeeper(2);
    const { made, open } = kept(keeper);
    const first = open();
    // Both answers must be in before `close`, since a single outstanding job would end the workers
    // instead of returning them.
    await Promise.all([first.run(0, job(1)), first.run(1, job(2))]);
    first.close();
    expect(made.some((w) => w.terminated)).toBe(false);
    expect(keeper.idleCount).toBe(2);
    const second = open();
    const answers = await Promise.all([second.run<{ ok: true; by: number }>(0, job(3)), second.run<{ ok: true; by: number }>(1, job(4))]);
    second.close();
    // no new worker: the kept ones answered
    expect(made.length).toBe(2);
    // Compared as sets because the keeper hands out the worker returned last first: worker 1 takes
    // the first place this time, and `by` comes out as 1, 0.
    expect(new Set(answers.map((a) => a.by))).toEqual(new Set([0, 1]));
    keeper.end();
    expect(made.every((w) => w.terminated)).toBe(true);
    expect(keeper.idleCount).toBe(0);
  });

  it.each(
    kinds.flatMap(([kind, kept]) =>
      (
        [
          ["a job failed", async (p: Kept) => void (await Promise.allSettled([p.run(0, job(-1)), p.run(1, job(2))]))],
          ["a job was still running", async (p: Kept) => void p.run(0, job(1)).catch(() => undefined)],
        ] as const
      ).map(([when, work]) => [kind, when, kept, work] as const),
    ),
  )("ends the workers of %s instead of keeping them when %s", async (_k, _n, kept, work) => {
    const keeper = new WorkerKeeper(2);
    const { made, open } = kept(keeper, (m) => (m.id < 0 ? { ok: false, error: "bad band" } : { ok: true, id: m.id }));
    const p = open();
    // In the running case this returns without waiting for the job, so `close` finds it
    // unanswered. That job's rejection is swallowed inside `work`, as nothing else handles it.
    await work(p);
    p.close();
    expect(keeper.idleCount).toBe(0);
    expect(made.every((w) => w.terminated)).toBe(true);
  });

  it("lets a pool tell only the workers it started, not the kept ones, before their first job", async () => {
    const keeper = new WorkerKeeper(2);
    const { made, open } = keptPools(keeper);
    const first = open();
    // Goes out at once, while a job is posted in a later promise step, so the warm-up is first in
    // `got`. It has no entry among the jobs in flight; an answer to it would be taken for a job's.
    first.postToFresh({ kind: "warm" });
    await first.run(job(1));
    first.close();
    expect(made.map((w) => w.got[0])).toEqual([{ kind: "warm" }, { kind: "warm" }]);
    // one kept worker is taken by another pool's job meanwhile: the next pool starts one afresh
    const other = new WorkerPool(() => made[0] as unknown as Worker, 1, keeper);
    // `other` took worker 1 from the keeper, so its own start function was not called. This pool
    // gets worker 0 and starts worker 2, the only one its warm-up reaches.
    const second = open();
    second.postToFresh({ kind: "warm" });
    expect(made.length).toBe(3);
    expect(made.map((w) => w.got.filter((m: any) => m.kind === "warm").length)).toEqual([1, 1, 1]);
    other.close();
    // `other` has given back worker 1 and this gives back worker 0, which fills the keeper's two
    // places; worker 2 is then ended on return.
    second.close();
    keeper.end();
  });

  it("once ended, ends the workers given back to it until it is opened again", async () => {
    const keeper = new WorkerKeeper(2);
    const { made, open } = keptPools(keeper);
    const p = open();
    await p.run(job(1));
    // the editor closes while a save's workers are out
    keeper.end();
    // The pool's work went well, so it does offer its workers back; it is the ended keeper that
    // terminates them.
    p.close();
    expect(made.every((w) => w.terminated)).toBe(true);
    keeper.reopen();
    // Nothing idle is left, so two new workers are started. Both are kept at `close`, even the one
    // that ran no job, because what counts is that no job failed or is outstanding.
    const again = open();
    await again.run(job(2));
    again.close();
    expect(keeper.idleCount).toBe(2);
    keeper.end();
  });
});
