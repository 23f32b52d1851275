// The root the test pages run their pages under: the toast and loading layers around a
// navigator that starts at the page's own first page.
import React from "react";
import { LoadingLayer, NavigatorView, PageRoute, StatefulWidget, StatelessWidget, ToastLayer } from "../../src/toolkit";

export class TestRoot extends StatelessWidget {
  constructor(
    /** Makes the navigator's first page. */
    private readonly first: () => StatefulWidget,
    private readonly className?: string,
  ) {
    super();
  }

  build() {
    return (
      <div className={this.className} style={{ position: "absolute", inset: 0 }}>
        <ToastLayer>
          <LoadingLayer>
            <NavigatorView initialRoute={() => new PageRoute(this.first)} />
          </LoadingLayer>
        </ToastLayer>
      </div>
    );
  }
}
