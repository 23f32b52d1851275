export type EventCallback = (arg: any) => void;

/** The process-wide publish/subscribe hub. */
export class EventBus {
  private static _singleton: EventBus | null = null;
  private readonly map = new Map<unknown, EventCallback[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    return (EventBus._singleton ??= new EventBus());
  }

  on(name: unknown, callback: EventCallback): void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback);
  }

  off(name: unknown): void {
    if (this.map.get(name)) this.map.set(name, null);
  }

  emit(name: unknown, arg: unknown = null): void {
    const list = this.map.get(name);
    if (!list) return;
    const len = list.length;
    for (let i = len - 1; i >= 0; i--) list[i](arg);
  }
}

/** Published by the login handling when a WeChat or QQ login has brought the user information. */
export const ACCOUNT_RELOAD_EVENT = "reloadAccount";
