/** What a reward video tells its caller. All four are set by the caller. */
export class TessivaRewardAdCallBack {
  constructor(
    readonly onShow: () => void,
    readonly onClose: (args: unknown) => void,
    readonly onFail: (args: unknown) => void,
    readonly onVerify: (args: unknown) => void,
  ) {}
}

/** What a banner tells its owner; each callback is optional. */
export class TessivaBannerCallBack {
  readonly onShow?: () => void;
  readonly onFail?: (args: unknown) => void;
  readonly onClose?: (args: unknown) => void;
  readonly onClick?: () => void;
  constructor(cbs: {
    onShow?: () => void;
    onFail?: (args: unknown) => void;
    onClose?: (args: unknown) => void;
    onClick?: () => void;
  }) {
    this.onShow = cbs.onShow;
    this.onFail = cbs.onFail;
    this.onClose = cbs.onClose;
    this.onClick = cbs.onClick;
  }
}

/** What the splash ad tells its owner. */
export class TessivaSplashCallBack {
  constructor(
    readonly onShow: () => void,
    readonly onFail: (args: unknown) => void,
    readonly onClick: () => void,
    readonly onClose: () => void,
    readonly onSkip: () => void,
    readonly onTimeOut: () => void,
  ) {}
}
