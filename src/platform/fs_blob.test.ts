/*
 * Checks that reading a stored file as a blob yields the same bytes as were written, and that
 * paths holding no file are refused with the file system's own exception.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FileSystem, FileSystemException } from "./fs";

beforeEach(() => FileSystem.resetForTests());

describe("a file read as a blob", () => {
  it("holds the file's bytes; a missing file or a directory fails as a read does", async () => {
    const dir = `${FileSystem.applicationSupportDirectory}/p`;
    await FileSystem.createDirectory(dir);
    await FileSystem.writeBytes(`${dir}/a.jpg`, new Uint8Array([1, 2, 3, 250]));
    const blob = await FileSystem.readBlob(`${dir}/a.jpg`);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 250]);
    // The directory exists in the index, so it is refused for its kind, while `b.jpg` is refused
    // for having no entry.
    for (const p of [`${dir}/b.jpg`, dir]) {
      await expect(FileSystem.readBlob(p)).rejects.toBeInstanceOf(FileSystemException);
      await expect(FileSystem.readBytes(p)).rejects.toBeInstanceOf(FileSystemException);
    }
  });
});
