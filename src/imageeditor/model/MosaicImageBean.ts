/** One picked picture of a long image: built by the multi-photo picker, read by the long-image editor. */
export class MosaicImageBean {
  constructor(
    /** Path of the picked photo's file in the app's file system. */
    readonly file: string,
    /** The photo's title as the library reports it. */
    readonly title: string,
    /** Last modification in ms since the epoch (the library's seconds x 1000), 0 when unknown. */
    readonly time: number,
  ) {}
}
