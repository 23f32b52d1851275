/*
 * Decides whether the app may ask for a rating, from three independent conditions whose state
 * lives in the preferences. `init` loads them, which also counts the launch, and saves them back;
 * after that `shouldOpenDialog` asks whether all are met. The user's answer goes through
 * `callEvent`, which lets each condition change its state and then stores it.
 */
import { SharedPreferences } from "../preferences";

const PREFIX = "rateMyApp_";
const DAY_MS = 24 * 60 * 60 * 1000;

export type RateMyAppEvent = "dialogOpen" | "rateButtonPressed" | "laterButtonPressed" | "noButtonPressed";

interface Condition {

  load(p: SharedPreferences): void;
  save(p: SharedPreferences): Promise<void>;
  onEvent(e: RateMyAppEvent): void;
  get isMet(): boolean;
}

export class MinimumDaysCondition implements Condition {

  baseLaunchDate = 0;
  constructor(
    readonly minDays: number,
    readonly remindDays: number,
    private readonly now: () => number,
  ) {}
  load(p: SharedPreferences): void {
    const v = p.get(PREFIX + "baseLaunchDate");
    // Without a stored date the waiting time starts now; `init` saves it, so later launches
    // measure from the same moment.
    this.baseLaunchDate = typeof v === "number" ? v : this.now();
  }
  save(p: SharedPreferences): Promise<void> {
    return p.set(PREFIX + "baseLaunchDate", this.baseLaunchDate);
  }
  onEvent(e: RateMyAppEvent): void {
    // `isMet` adds `minDays` again, so it is taken off here. With `minDays` 7 and `remindDays` 3
    // the base becomes now - 4 days, and the condition is met at base + 7, three days from now.
    if (e === "laterButtonPressed") this.baseLaunchDate = this.now() + (this.remindDays - this.minDays) * DAY_MS;
  }
  get isMet(): boolean {
    return this.now() >= this.baseLaunchDate + this.minDays * DAY_MS;
  }
}

export class MinimumAppLaunchesCondition implements Condition {

  launches = 0;
  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {}
  load(p: SharedPreferences): void {
    const v = p.get(PREFIX + "launches");
    this.launches = typeof v === "number" ? v : 0;
    // Loading is what counts a launch, so a second `load` in the same run would count it twice.
    this.launches++;
  }
  save(p: SharedPreferences): Promise<void> {
    return p.set(PREFIX + "launches", this.launches);
  }
  onEvent(e: RateMyAppEvent): void {
    // The count may go below zero: 4 launches less 10 gives -6, and with `minLaunches` 3 the
    // prompt waits for nine more.
    if (e === "laterButtonPressed") this.launches -= this.remindLaunches;
  }
  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

export class DoNotOpenAgainCondition implements Condition {

  doNotOpenAgain = false;
  load(p: SharedPreferences): void {
    this.doNotOpenAgain = p.get(PREFIX + "doNotOpenAgain") === true;
  }
  save(p: SharedPreferences): Promise<void> {
    return p.set(PREFIX + "doNotOpenAgain", this.doNotOpenAgain);
  }
  onEvent(e: RateMyAppEvent): void {
    // No event sets this back to false, so either answer is final while the stored value remains.
    if (e === "rateButtonPressed" || e === "noButtonPressed") this.doNotOpenAgain = true;
  }
  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}

/** The in-app rating prompt's controller: its conditions, kept in the preferences. */
export class RateMyApp {
  readonly conditions: Condition[];
  initialised = false;

  constructor(
    opts: { minDays: number; remindDays: number; minLaunches: number; remindLaunches: number },
    now: () => number = Date.now,
  ) {
    this.conditions = [
      new MinimumDaysCondition(opts.minDays, opts.remindDays, now),
      new MinimumAppLaunchesCondition(opts.minLaunches, opts.remindLaunches),
      new DoNotOpenAgainCondition(),
    ];
  }

  /** Loads the state and counts one launch. */
  async init(): Promise<void> {
    const p = await SharedPreferences.getInstance();
    // All conditions load before the save, since saving writes every condition's current fields
    // and would otherwise overwrite stored state with the defaults.
    for (const c of this.conditions) c.load(p);
    await this.save(p);
    this.initialised = true;
  }

  private async save(p?: SharedPreferences): Promise<void> {
    const prefs = p ?? (await SharedPreferences.getInstance());
    await Promise.all(this.conditions.map((c) => c.save(prefs)));
  }

  /**
   * Computed on each read, so the answer can turn true during a run as time passes.
   */
  get shouldOpenDialog(): boolean {
    return this.conditions.every((c) => c.isMet);
  }

  async callEvent(e: RateMyAppEvent): Promise<void> {
    for (const c of this.conditions) c.onEvent(e);
    await this.save();
  }
}
