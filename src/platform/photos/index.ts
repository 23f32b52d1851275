export * from "./library";
export { importPhotos, IMPORT_DIR, type ImportResult, type IncomingFile } from "./import";
export { imageInfo, headerSize, sniffMime } from "./image_info";
