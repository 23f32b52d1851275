import React from "react";
import { State, StatefulWidget } from "../../toolkit";

/** The page after a save: the saved work and what to do next. */
export class EditFinishPage extends StatefulWidget {
  constructor(
    /** Path of the saved work in the works folder. */
    readonly file: string,
    /** The work type: 1 photo, 2 collage, 3 long image. */
    readonly type: number,
  ) {
    super();
  }
  createState(): State<EditFinishPage> {
    return new EditFinishPageState();
  }
}

export class EditFinishPageState extends State<EditFinishPage> {
  build(): React.ReactNode {
    return <div className="placeholder-page" data-page="EditFinishPage" />;
  }
}
