import React from "react";
import { BuildConfig } from "./config";
import { Platform } from "./platform/platform";
import { State, StatefulWidget } from "./toolkit";

/** The splash page with its full-screen ad. */
export class SplashPage extends StatefulWidget {
  /** The analytics channel: "ios" on iOS, else the build's channel. */
  static get umeng_channel(): string {
    return Platform.isIOS ? "ios" : BuildConfig.channel;
  }

  constructor(readonly fromBackground: boolean) {
    super();
  }
  createState(): State<SplashPage> {
    return new SplashPageState();
  }
}

class SplashPageState extends State<SplashPage> {
  build(): React.ReactNode {
    return (
      <div className="placeholder-page" data-page="SplashPage">
        <h1>SplashPage</h1>
        <p data-flag="fromBackground">fromBackground: {String(this.widget.fromBackground)}</p>
      </div>
    );
  }
}
