import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FileHandOver, HandedOver } from './file-hand-over';

/** The parts of @capacitor/filesystem and @capacitor/share used here. */
export interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE' | 'DOCUMENTS';
    recursive?: boolean;
  }): Promise<{ uri: string }>;
}

export interface SharePlugin {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface PhoneFilePlugins {
  filesystem?: FilesystemPlugin;
  share?: SharePlugin;
}

/** A web view cannot download: without the file system plugin the phone has nowhere to put it. */
export class NoFileHandOverError extends Error {
  constructor() {
    super('This build of the app has no file system plugin');
  }
}

/** The plugins the native project was built with; an absent one is left out. */
export function installedFilePlugins(): PhoneFilePlugins {
  const installed = <T>(name: string) =>
    Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined;
  return { filesystem: installed('Filesystem'), share: installed('Share') };
}

/** The bytes as base64, which is how the file system plugin takes binary data. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(text);
}

/**
 * On the phone: the file goes to the app's cache and out through the share sheet, where the
 * person keeps it in Files or sends it on; without the share plugin it is saved in Documents.
 */
export class CapacitorFileHandOver implements FileHandOver {
  constructor(private readonly plugins: PhoneFilePlugins = installedFilePlugins()) {}

  async handOver(file: Blob, name: string): Promise<HandedOver> {
    const { filesystem, share } = this.plugins;
    if (!filesystem) throw new NoFileHandOverError();
    const data = await base64Of(file);
    if (!share) {
      await filesystem.writeFile({ path: name, data, directory: 'DOCUMENTS', recursive: true });
      return 'saved';
    }
    const { uri } = await filesystem.writeFile({ path: name, data, directory: 'CACHE' });
    await share.share({ title: name, files: [uri], dialogTitle: 'Salvar meus dados' });
    return 'shared';
  }
}
