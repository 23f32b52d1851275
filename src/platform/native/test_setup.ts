// The phone of the Node tests has its permission service, as every phone has: the pages and
// the photo library ask it without registering anything first.
import { registerPermissions } from "./permissions";

registerPermissions();
