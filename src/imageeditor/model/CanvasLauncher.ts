/** The pen defaults handed to every editor page when it opens; the same value in every use. */
export class CanvasLauncher {
  static readonly instance = new CanvasLauncher();
  readonly strokeWidth = 5.0;
  readonly secondWidth = 5.0;
  /** White, 32-bit ARGB. */
  readonly penColor = 0xffffffff;
}
