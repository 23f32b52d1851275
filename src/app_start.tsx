import React from "react";
import { State, StatefulWidget } from "./toolkit";

/** The start page: the first-start consent and the wait for the network. */
export class AppStart extends StatefulWidget {
  constructor(
    readonly isConnected: boolean,
    readonly agreed: boolean,
  ) {
    super();
  }
  createState(): State<AppStart> {
    return new AppStartState();
  }
}

class AppStartState extends State<AppStart> {
  build(): React.ReactNode {
    return (
      <div className="placeholder-page" data-page="AppStart">
        <h1>AppStart</h1>
        <p data-flag="connected">connected: {String(this.widget.isConnected)}</p>
        <p data-flag="agreed">agreed: {String(this.widget.agreed)}</p>
      </div>
    );
  }
}
