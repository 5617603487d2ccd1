/*
 * Forwards file, folder and secret-store operations to the host, one bridge call per method, and
 * keeps no state or cache of its own. Byte contents travel as base64 and are converted here, while
 * text is sent as it is. Methods declared to return nothing await their call and drop the answer,
 * so a failure still rejects the caller's promise.
 */
import type { AppFolders, DirEntry, FileStat, FileSystem } from '../files';
import type { SecureStore } from '../secure_store';
import type { BridgeClient } from './bridge_client';
import { base64ToBytes, bytesToBase64 } from './bridge_protocol';

/** The app's files on the device host; the host confines every path to the app's folders. */
export class WebFileSystem implements FileSystem {
  constructor(private readonly bridge: BridgeClient) {}

  exists(path: string): Promise<boolean> {
    return this.bridge.call('fs.exists', { path });
  }
  stat(path: string): Promise<FileStat | null> {
    return this.bridge.call('fs.stat', { path });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // The whole file arrives as one base64 string before decoding, so text and bytes are both in
    // memory for a moment; 3 MB of data is about 4 MB of text.
    return base64ToBytes(await this.bridge.call<string>('fs.readBytes', { path }));
  }
  readText(path: string): Promise<string> {
    return this.bridge.call('fs.readText', { path });
  }
  async writeBytes(path: string, data: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    // Base64 lengthens the data by a third, 3 bytes becoming 4 characters. A flush left unset is
    // sent as an explicit false.
    await this.bridge.call('fs.writeBytes', { path, data: bytesToBase64(data), flush: options?.flush ?? false });
  }
  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    await this.bridge.call('fs.writeText', { path, text, flush: options?.flush ?? false });
  }
  async appendText(path: string, text: string): Promise<void> {
    await this.bridge.call('fs.appendText', { path, text });
  }
  list(path: string): Promise<DirEntry[]> {
    return this.bridge.call('fs.list', { path });
  }
  async createDirectory(path: string): Promise<void> {
    await this.bridge.call('fs.createDirectory', { path });
  }
  async delete(path: string): Promise<void> {
    await this.bridge.call('fs.delete', { path });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.bridge.call('fs.rename', { from, to });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.bridge.call('fs.copy', { from, to });
  }
  sha256File(path: string): Promise<string> {
    return this.bridge.call('fs.sha256File', { path });
  }
}

export class WebAppFolders implements AppFolders {
  constructor(private readonly bridge: BridgeClient) {}

  applicationSupport(): Promise<string> {
    return this.bridge.call('folders.applicationSupport');
  }
  temporary(): Promise<string> {
    return this.bridge.call('folders.temporary');
  }
  externalFiles(): Promise<string | null> {
    // Unlike the other two folders this one may be null, so callers need a path for that case.
    return this.bridge.call('folders.externalFiles');
  }
}

/** The host's encrypted store; values never rest in the browser's own storage. */
export class WebSecureStore implements SecureStore {
  constructor(private readonly bridge: BridgeClient) {}

  read(key: string): Promise<string | null> {
    // A null answer is part of the contract and has to be told apart from an empty stored string.
    return this.bridge.call('secureStore.read', { key });
  }
  async write(key: string, value: string): Promise<void> {
    await this.bridge.call('secureStore.write', { key, value });
  }
  async delete(key: string): Promise<void> {
    await this.bridge.call('secureStore.delete', { key });
  }
}
