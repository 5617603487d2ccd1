/** Keyframes and base rules of the toolkit's views, rendered once by the navigator. */
export const TOOLKIT_CSS = `
.zt-root { position: relative; width: 100%; height: 100%; overflow: hidden; background: #050D22; color: #F5F8FF;
  font-family: Mukta, 'Noto Sans Devanagari', sans-serif; -webkit-tap-highlight-color: transparent; }
/* Form controls keep the browser's own font unless told otherwise. */
.zt-root :is(button, input, select, textarea) { font-family: inherit; }
.zt-layer { position: absolute; inset: 0; overflow: hidden; }
.zt-page { background: #050D22; }
.zt-page.zt-hidden { display: none; }
.zt-leaving { pointer-events: none; }
@keyframes zt-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes zt-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes zt-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes zt-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes zt-dialog-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); } }
@keyframes zt-dialog-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes zt-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes zt-sheet-out { from { transform: translateY(0); } to { transform: translateY(100%); } }
@keyframes zt-notice-in { from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: translateY(0); } }
@keyframes zt-spin { to { transform: rotate(360deg); } }
@keyframes zt-ripple { from { transform: scale(0); opacity: 0.35; } to { transform: scale(1); opacity: 0; } }
.zt-barrier { position: absolute; inset: 0; }
.zt-dialog-center { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; padding: 24px 40px;
  box-sizing: border-box; pointer-events: none; }
.zt-dialog-center > * { pointer-events: auto; }
.zt-sheet { position: absolute; left: 0; right: 0; bottom: 0; border-radius: 20px 20px 0 0; overflow: auto;
  box-shadow: 0 -8px 30px rgba(0,0,0,0.45); }
.zt-notice-host { position: absolute; left: 0; right: 0; bottom: 0; pointer-events: none; z-index: 1000; }
.zt-notice { pointer-events: auto; animation: zt-notice-in 250ms cubic-bezier(0.215, 0.61, 0.355, 1) both;
  display: flex; align-items: center; gap: 12px; box-sizing: border-box; font-size: 14px; line-height: 1.35; }
.zt-notice.plain { width: 100%; padding: 14px 16px; }
.zt-notice.floating { margin: 0 12px 12px; padding: 12px 16px; box-shadow: 0 6px 18px rgba(0,0,0,0.4); }
.zt-notice button { background: none; border: 0; color: #FFC700; font: inherit; font-weight: 800; cursor: pointer; padding: 4px 6px; }
.zt-ink { position: relative; overflow: hidden; cursor: pointer; -webkit-user-select: none; user-select: none; }
.zt-ink-splash { position: absolute; border-radius: 50%; pointer-events: none; animation: zt-ripple 450ms ease-out forwards; }
.zt-textfield { width: 100%; box-sizing: border-box; background: transparent; border: 0; outline: none; color: inherit; font: inherit; }
textarea.zt-textfield { field-sizing: content; resize: none; overflow-y: auto; }
`;
