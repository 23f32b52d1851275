import { nativeSide, platformViews, type EventSink } from "../platform/channels";

export interface RecordedView {
  viewType: string;
  id: number;
  params: Record<string, unknown>;
  disposed: boolean;
}

/**
 * A native half of the ad SDK that records what the app sends and lets a test answer, emit
 * events and call the app back on the views' channels. For tests only.
 */
export function installRecordingNative() {
  const calls: Array<{ method: string; args: any }> = [];
  const answers = new Map<string, (args: any) => unknown>();
  const sinks: EventSink[] = [];
  const views: RecordedView[] = [];
  nativeSide.setHandler("tessiva", async (method, args) => {
    calls.push({ method, args });
    const a = answers.get(method);
    return a ? a(args) : true;
  });
  nativeSide.setEventSource("tessiva_event", { onListen: (_a, s) => void sinks.push(s) });
  for (const viewType of ["tessiva_splash", "tessiva_banner"]) {
    platformViews.registerFactory(viewType, {
      create(id, params) {
        const v: RecordedView = { viewType, id, params: params as Record<string, unknown>, disposed: false };
        views.push(v);
        return () => void (v.disposed = true);
      },
    });
  }
  return {
    calls,
    answers,
    views,
    get subscribers() {
      return sinks.length;
    },
    emit(event: unknown): void {
      for (const s of sinks) s.success(event);
    },
    /** The SDK calls the app on a view's own channel. */
    callView(v: RecordedView, method: string, args?: unknown): Promise<unknown> {
      return nativeSide.invokeApp(`${v.viewType}_${v.id}`, method, args);
    },
    methods(): string[] {
      return calls.map((c) => c.method);
    },
  };
}
