import { Connectivity } from "../connectivity";
import { device } from "../device";
import { installPhotoDrop, photosInput } from "./photo_library";
import { fitPhone } from "./phone_fit";
import { installWheelPinch } from "./wheel_pinch";

/** A window this narrow is a phone's: the app fills it, and the device's keys go away. */
const PHONE_WINDOW = "(max-width: 500px)";

/**
 * Scales the phone's screen to fit the window whole, with its keys where they leave it the most
 * room. Everything of the app works in the screen's own coordinates, so nothing else changes.
 */
function fitToWindow(root: HTMLElement): void {
  if (window.matchMedia(PHONE_WINDOW).matches) {
    root.style.removeProperty("--phone-scale");
    delete root.dataset.keys;
    return;
  }
  const keys = document.getElementById("device-keys");
  const measure = (where: "beside" | "below") => {
    root.dataset.keys = where;
    const r = keys?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  const f = fitPhone({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }, { beside: measure("beside"), below: measure("below") });
  root.dataset.keys = f.keys;
  root.style.setProperty("--phone-scale", String(f.scale));
}

/**
 * The phone around the app on a wide window: a 360 x 740 screen with the device's own keys
 * beside it (back, home, network), scaled down to fit the window whole. On a phone-sized window
 * the app fills the window. A mouse pinches with Ctrl + wheel over the screen.
 */
export function showDeviceChrome(): void {
  const root = document.getElementById("root")!;
  // the phone takes the room of its scaled screen in the page; the screen keeps its own layout
  const phone = document.createElement("div");
  phone.id = "phone";
  const screen = document.createElement("div");
  screen.id = "phone-screen";
  phone.appendChild(screen);
  root.appendChild(phone);

  const keys = document.createElement("div");
  keys.id = "device-keys";
  const button = (label: string, action: () => void) => {
    const b = document.createElement("button");
    b.textContent = label;
    b.addEventListener("click", action);
    keys.appendChild(b);
    return b;
  };
  button("◁ Back", () => device.pressBack());
  button("○ Home (leave 20 s)", () => {
    device.background();
    setTimeout(() => device.foreground(), 20_000);
  });
  // the key shows its own position (set before this by `?offline=1`); the browser's offline mode is apart
  const net = button("", () => Connectivity.setSimulatedOnline(!Connectivity.keyOn));
  const showKey = () => (net.textContent = Connectivity.keyOn ? "Network: on" : "Network: off");
  showKey();
  Connectivity.onChanged(showKey);
  // adding one's own photos to the phone's library: a file picker, or photos dropped on the screen
  const photos = photosInput();
  keys.appendChild(photos);
  button("Photos +", () => photos.click());
  installPhotoDrop(screen);
  installWheelPinch(screen);
  root.appendChild(keys);
  fitToWindow(root);
  window.addEventListener("resize", () => fitToWindow(root));
  // the browser's own drag and drop never starts on the phone's surfaces (only in a text field)
  screen.addEventListener("dragstart", (e) => {
    const t = e.target;
    if (!(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement)) e.preventDefault();
  });

  device.onExit(() => {
    screen.replaceChildren();
    const closed = document.createElement("div");
    closed.className = "closed-app";
    closed.textContent = "The app has closed.";
    screen.appendChild(closed);
  });
}
