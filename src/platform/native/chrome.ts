import { Connectivity } from "../connectivity";
import { device } from "../device";
import { installPhotoDrop, photosInput } from "./photo_library";
import { installWheelPinch } from "./wheel_pinch";

/**
 * The phone around the app on a wide window: a 360 x 740 screen with the device's own keys
 * beside it (back, home, network). On a phone-sized window the app fills the window. A mouse
 * pinches with Ctrl + wheel over the screen.
 */
export function showDeviceChrome(): void {
  const root = document.getElementById("root")!;
  const screen = document.createElement("div");
  screen.id = "phone-screen";
  root.appendChild(screen);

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
