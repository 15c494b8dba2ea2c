/*
 * Checks which plugin receives the file and what handOver answers in three builds: with both
 * plugins, without sharing, and without the file system. Each test passes its own fakes to the
 * constructor, so installedFilePlugins never runs here. The recorded writeFile calls then show the
 * path, the folder and the data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorFileHandOver,
  NoFileHandOverError,
  type FilesystemPlugin,
  type SharePlugin,
} from './capacitor-file-hand-over';

// The phone's plugins cannot run here: these stand in for their native sides.
const BYTES = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);
const zip = () => new Blob([BYTES], { type: 'application/zip' });

/**
 * The answered address is built from folder and path, so the sharing test can tell that the file
 * passed on is the one writeFile reported.
 */
function filesystem(): FilesystemPlugin & { writeFile: ReturnType<typeof vi.fn> } {
  return {
    writeFile: vi.fn(async ({ path, directory }) => ({ uri: `file:///${directory}/${path}` })),
  };
}

describe('CapacitorFileHandOver', () => {
  it('writes the bytes to the cache and shares that file', async () => {
    const files = filesystem();
    const share: SharePlugin = { share: vi.fn(async () => ({})) };
    const how = await new CapacitorFileHandOver({ filesystem: files, share }).handOver(
      zip(),
      'dados.zip',
    );
    expect(how).toBe('shared');
    const [{ data, directory, path }] = files.writeFile.mock.calls[0]!;
    expect([path, directory]).toEqual(['dados.zip', 'CACHE']);
    // atob gives one character per byte, so the codes compare directly; 0xff and 0x80 would come
    // back changed had the bytes been read as UTF-8 text.
    expect(Uint8Array.from(atob(data), (char) => char.charCodeAt(0))).toEqual(BYTES);
    expect(share.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///CACHE/dados.zip'] }),
    );
  });

  it('saves the file in Documents without the share plugin', async () => {
    const files = filesystem();
    const how = await new CapacitorFileHandOver({ filesystem: files }).handOver(zip(), 'd.zip');
    expect(how).toBe('saved');
    expect(files.writeFile.mock.calls[0]![0]).toMatchObject({
      path: 'd.zip',
      directory: 'DOCUMENTS',
    });
  });

  it('says so when the app was built without the file system plugin', async () => {
    const share: SharePlugin = { share: vi.fn(async () => ({})) };
    await expect(new CapacitorFileHandOver({ share }).handOver(zip(), 'd.zip')).rejects.toThrow(
      NoFileHandOverError,
    );
    expect(share.share).not.toHaveBeenCalled();
  });
});
