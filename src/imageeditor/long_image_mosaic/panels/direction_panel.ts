/*
 * Connects the shared choice row to the editor's stitch direction. A tap reaches `apply`, which
 * writes `s.direction`, and the base class then redraws the canvas. The axis found at opening is
 * held by the base class, and ✗ writes it back through `restore` if it differs. An axis is a plain
 * string, so the snapshot needs no copy.
 */
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { Axis } from "../stitch";
import { ChoicePanel, type PanelChoice } from "./option_panel";

/** "方向": the pictures stitched one below the other or side by side; the cells keep their size. */
export class DirectionPanel extends ChoicePanel<Axis, Axis> {
  readonly operation = OperateType.direction;
  readonly name = "direction-panel";
  readonly title = "方向";
  protected readonly rowPadding = 115;
  readonly choices: ReadonlyArray<PanelChoice<Axis>> = [
    {
      value: Axis.vertical,
      label: "垂直",
      picture: "assets/images/direction_icon_vertical.png",
      selectedPicture: "assets/images/direction_icon_vertical_sel.png",
      iconWidth: 22,
      iconMargin: { bottom: 6 },
    },
    {
      value: Axis.horizontal,
      label: "水平",
      picture: "assets/images/direction_icon_level.png",
      selectedPicture: "assets/images/direction_icon_level_sel.png",
      iconWidth: 30,
      iconMargin: { top: 6, bottom: 6 },
    },
  ];

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.directionPanelVisible;
  }

  current(): Axis {
    return this.s.direction;
  }
  protected apply(v: Axis): void {
    this.s.direction = v;
  }
  protected snapshot(): Axis {
    return this.s.direction;
  }
  protected restore(saved: Axis): void {
    this.s.direction = saved;
  }
  /**
   * Compares with the opening, not with the last tap: vertical, then horizontal, then vertical
   * again counts as no change.
   */
  protected changed(saved: Axis): boolean {
    return saved !== this.s.direction;
  }
}
