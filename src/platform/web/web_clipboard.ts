import type { Clipboard } from '../platform';

/** The browser's asynchronous clipboard; absent outside a secure page, where browsers offer none. */
export function webClipboard(): Clipboard | undefined {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return undefined;
  return {
    setText: (text) => clipboard.writeText(text),
    async getText() {
      const text = await clipboard.readText();
      return text === '' ? null : text;
    },
  };
}
