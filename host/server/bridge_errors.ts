/*
 * Turns whatever an operation threw into a plain object with a name, code and message that can
 * travel as JSON. The known classes are tested first and keep what sets them apart; the rest fall
 * through to one general shape.
 */
import { MissingPluginException, PlatformException } from '../../src/platform/channels';
import { FileSystemException } from '../../src/platform/files';
import { GalleryException } from '../../src/platform/gallery';
import { HttpException } from '../../src/platform/http';
import type { BridgeError } from '../../src/platform/web/bridge_protocol';
import { BridgeMessageError } from './bridge_args';

/** Any failure as the bridge sends it, keeping what the app's callers tell apart. */
export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof FileSystemException)
    return { name: error.name, code: error.code, message: error.message, path: error.path };
  if (error instanceof HttpException) return { name: error.name, code: error.code, message: error.message };
  if (error instanceof PlatformException)
    return { name: error.name, code: error.code, message: error.message, details: error.details };
  if (error instanceof MissingPluginException)
    return { name: error.name, code: 'missing_plugin', message: error.message };
  // The kind travels as the code.
  if (error instanceof GalleryException) return { name: error.name, code: error.kind, message: error.message };
  if (error instanceof BridgeMessageError) return { name: 'BridgeError', code: error.code, message: error.message };
  // A RangeError therefore arrives as name "Error" with code "error" and its own message, and a
  // thrown value that is no Error is sent as its text form.
  const message = error instanceof Error ? error.message : String(error);
  return { name: 'Error', code: 'error', message };
}
