/** Formats a date by a fixed pattern of fields, in local time. */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(d: Date): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return this.pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (f) => {
      switch (f) {
        case "yyyy":
          return String(d.getFullYear()).padStart(4, "0");
        case "MM":
          return two(d.getMonth() + 1);
        case "dd":
          return two(d.getDate());
        case "HH":
          return two(d.getHours());
        case "mm":
          return two(d.getMinutes());
        default:
          return two(d.getSeconds());
      }
    });
  }
}

export class DateUtil {
  private static _dateFormat2: DateFormat | null = null;

  /** "yyyyMMddHHmmss": the base name of every saved image. */
  static get dateFormat2(): DateFormat {
    return (DateUtil._dateFormat2 ??= new DateFormat("yyyyMMddHHmmss"));
  }
}

/** The current local time as "yyyyMMddHHmmss". */
export function currentFileStamp(): string {
  return DateUtil.dateFormat2.format(new Date());
}

/** The stamp one second after a "yyyyMMddHHmmss" stamp, in local time. */
export function nextFileStamp(stamp: string): string {
  const n = (a: number, b: number) => Number(stamp.slice(a, b));
  const d = new Date(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14) + 1);
  return DateUtil.dateFormat2.format(d);
}
