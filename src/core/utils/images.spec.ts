/*
 * Checks how a data URL becomes a Blob: its bytes, its content type, and what happens on malformed
 * text.
 */
import { dataURItoBlob } from './images';

describe('dataURItoBlob', () => {
  it('decodes the base64 after the comma, as JPEG unless told otherwise', async () => {
    const blob = dataURItoBlob('data:image/jpeg;base64,/9j/AA==');
    expect(blob?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });

  it('uses the given content type', () => {
    expect(dataURItoBlob('data:image/png;base64,iVBORw==', 'image/png')?.type).toBe('image/png');
  });

  it('stops at a second comma', async () => {
    // The split gives three parts and only the second is decoded: 'T2k=' is "Oi".
    const blob = dataURItoBlob('data:text/plain;base64,T2k=,bWFpcw==', 'text/plain');
    expect(await blob!.text()).toBe('Oi');
  });

  it('gives no value for a text without a comma', () => {
    expect(dataURItoBlob('data:image/jpeg;base64')).toBeUndefined();
  });

  it('fails on text that is not base64', () => {
    // `@` lies outside the base64 alphabet, so `atob` throws synchronously and `toThrow` can catch
    // it.
    expect(() => dataURItoBlob('data:image/jpeg;base64,@@@@')).toThrow();
  });
});
