/**
 * Platform channels between the app and the native halves of its plugins. Values crossing
 * a channel are copied as JSON-like data (maps, lists, texts, numbers, booleans, null).
 */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export type MethodHandler = (method: string, args: any) => unknown | Promise<unknown>;

function copy<T>(v: T): T {
  return v === undefined ? (null as T) : (structuredClone(v) as T);
}

// native side handlers, keyed by channel name
const nativeHandlers = new Map<string, MethodHandler>();
// app side handlers (native -> app calls), keyed by channel name
const appHandlers = new Map<string, MethodHandler>();

/** A named channel for method calls in both directions. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const h = nativeHandlers.get(this.name);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    await Promise.resolve();
    const r = await h(method, copy(args));
    return copy(r) as T;
  }

  /** Handles the calls the native half makes to the app on this channel. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface NativeEventSource {
  onListen(args: unknown, sink: EventSink): void;
  onCancel?(args: unknown): void;
}

const nativeEventSources = new Map<string, NativeEventSource>();

export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream of events from the native half. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args?: unknown) {
    const name = this.name;
    return {
      listen(
        onData: (e: any) => void,
        opts: { onError?: (e: PlatformException) => void; onDone?: () => void } = {},
      ): StreamSubscription {
        const src = nativeEventSources.get(name);
        let active = true;
        if (!src) {
          queueMicrotask(() =>
            opts.onError?.(new PlatformException("error", `No implementation found for event channel ${name}`)),
          );
          return { cancel: () => {} };
        }
        src.onListen(copy(args), {
          success: (e) => active && queueMicrotask(() => active && onData(copy(e))),
          error: (code, message, details) =>
            active && queueMicrotask(() => active && opts.onError?.(new PlatformException(code, message, details))),
          endOfStream: () => active && queueMicrotask(() => active && opts.onDone?.()),
        });
        return {
          cancel: () => {
            if (!active) return;
            active = false;
            src.onCancel?.(copy(args));
          },
        };
      },
    };
  }
}

// ---- the native side's door ----

export const nativeSide = {
  /** Registers the native half of a method channel. */
  setHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) nativeHandlers.set(channel, handler);
    else nativeHandlers.delete(channel);
  },
  hasHandler(channel: string): boolean {
    return nativeHandlers.has(channel);
  },
  /** Calls the app's handler of a channel, as the native half does. */
  async invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = appHandlers.get(channel);
    if (!h) throw new MissingPluginException(`No app handler on channel ${channel}`);
    return copy(await h(method, copy(args)));
  },
  hasAppHandler(channel: string): boolean {
    return appHandlers.has(channel);
  },
  setEventSource(channel: string, source: NativeEventSource | null): void {
    if (source) nativeEventSources.set(channel, source);
    else nativeEventSources.delete(channel);
  },
};

// ---- platform views ----

export interface PlatformViewFactory {
  /** Builds the native view into `container`; answers a function that tears it down. */
  create(id: number, params: unknown, container: HTMLElement): (() => void) | void;
}

const viewFactories = new Map<string, PlatformViewFactory>();
let nextViewId = 0;

export const platformViews = {
  registerFactory(viewType: string, factory: PlatformViewFactory): void {
    viewFactories.set(viewType, factory);
  },
  has(viewType: string): boolean {
    return viewFactories.has(viewType);
  },
  /** @internal used by the platform-view component */
  create(viewType: string, params: unknown, container: HTMLElement): { id: number; dispose: () => void } {
    const f = viewFactories.get(viewType);
    const id = nextViewId++;
    if (!f) {
      container.textContent = `Unknown view type ${viewType}`;
      return { id, dispose: () => {} };
    }
    const d = f.create(id, copy(params), container);
    return { id, dispose: () => d?.() };
  },
};
