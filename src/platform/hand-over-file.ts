import { isNativePlatform } from './native';

/** How a file reached the person. */
export type HandedOver = 'shared' | 'downloaded';

/**
 * Gives a file made on the phone to its owner: inside the phone app, the system's share sheet
 * where the web view offers one, so that it can be kept in Files or sent on; elsewhere, a download.
 */
export async function handOverFile(blob: Blob, name: string): Promise<HandedOver> {
  const file = new File([blob], name, { type: blob.type });
  if (isNativePlatform() && navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file], title: name });
    return 'shared';
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started once the click returns; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url));
  return 'downloaded';
}
