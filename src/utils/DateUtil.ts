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
