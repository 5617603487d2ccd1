/*
 * Draws whatever notice the shared NoticeCenter holds, or nothing; timing and replacement stay in
 * the center.
 */
import { NoticeCenter } from './notices';
import { useListenable } from './use_state_object';

/** Draws the notice shown now at the bottom of the screen. */
export function NoticeBar() {
  const center = NoticeCenter.instance;
  useListenable(center);
  const notice = center.current;
  if (!notice) return null;
  // Keying by id gives a replacement notice a new element. The button passes the same id back, so
  // `pressAction` can ignore a stale press.
  return (
    <div className="zt-notice-host">
      <div
        key={notice.id}
        role="status"
        aria-live="polite"
        data-testid="notice"
        className={`zt-notice ${notice.style}`}
        style={{ background: notice.background.toCss(), color: notice.foreground.toCss(), borderRadius: notice.radius }}
      >
        <span style={{ flex: 1 }}>{notice.message}</span>
        {notice.action && <button onClick={() => center.pressAction(notice.id)}>{notice.action.label}</button>}
      </div>
    </div>
  );
}
