import { AppLifecycle } from '../app_lifecycle';

/**
 * The page's visibility as the app's lifecycle: a hidden page (another tab, the phone's home
 * screen, a locked screen) is paused, and it is resumed when it shows again.
 */
export function watchPageVisibility(doc: Document): () => void {
  const onChange = () => AppLifecycle.instance.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
