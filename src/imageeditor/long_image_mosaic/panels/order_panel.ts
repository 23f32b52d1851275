import type { ValueNotifier } from "../../../toolkit/notifier";
import type { MosaicImageBean } from "../../model/MosaicImageBean";
import { OperateType } from "../../model/OperateType";
import { sameOrder, StitchOrder } from "../stitch";
import { ChoicePanel, type PanelChoice } from "./option_panel";

const choice = (value: StitchOrder, label: string, icon: string): PanelChoice<number> => ({
  value,
  label,
  picture: `assets/images/${icon}.png`,
  selectedPicture: `assets/images/${icon}_sel.png`,
  iconWidth: 22,
  iconMargin: { bottom: 6 },
});

/**
 * "拼接顺序": the pick order, or sorted by time or by title. The opening keeps the pictures in the
 * order they stand, not only the order's key: sorting again by a key cannot bring back an order
 * of pictures whose times or titles tie.
 */
export class OrderPanel extends ChoicePanel<number, { order: number; list: MosaicImageBean[] }> {
  readonly operation = OperateType.splicingOrder;
  readonly name = "order-panel";
  readonly title = "拼接顺序";
  protected readonly rowPadding = 75;
  protected override readonly rowGap = 5;
  readonly choices = [
    choice(StitchOrder.byDefault, "默认排序", "sort_icon_default"),
    choice(StitchOrder.byTime, "时间排序", "sort_icon_time"),
    choice(StitchOrder.byName, "名称排序", "sort_icon_name"),
  ];

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.splicingOrderPanelVisible;
  }

  current(): number {
    return this.s.order;
  }
  protected apply(k: number): void {
    this.s.order = k;
    this.s.applyOrder(k);
  }
  protected snapshot(): { order: number; list: MosaicImageBean[] } {
    return { order: this.s.order, list: [...this.s.editImage] };
  }
  protected restore(saved: { order: number; list: MosaicImageBean[] }): void {
    console.log(this.s.order + "  " + saved.order);
    this.s.order = saved.order;
    this.s.editImage = [...saved.list];
  }
  /** A change is pictures that stand otherwise than at the opening. */
  protected changed(saved: { order: number; list: MosaicImageBean[] }): boolean {
    return !sameOrder(saved.list, this.s.editImage);
  }
  /** ✗ also puts back the order's key when the pictures stand as they did. */
  protected override differs(saved: { order: number; list: MosaicImageBean[] }): boolean {
    return saved.order !== this.s.order || this.changed(saved);
  }
}
