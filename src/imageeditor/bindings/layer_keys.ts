const ids = new WeakMap<object, number>();
let next = 1;

/** A stable React key for a layer model, so its view keeps its state across rebuilds and reorders. */
export function layerKey(model: object): number {
  let id = ids.get(model);
  if (id === undefined) ids.set(model, (id = next++));
  return id;
}
