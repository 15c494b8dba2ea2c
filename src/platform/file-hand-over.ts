/** How a file reached its owner: the share sheet, the phone's documents, or a download. */
export type HandedOver = 'shared' | 'saved' | 'downloaded';

/** Gives a file made on the phone to its owner. */
export interface FileHandOver {
  handOver(file: Blob, name: string): Promise<HandedOver>;
}

/** The browser's download of the file. */
export class BrowserFileHandOver implements FileHandOver {
  async handOver(file: Blob, name: string): Promise<HandedOver> {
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
}
