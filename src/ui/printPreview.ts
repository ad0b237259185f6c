// The full-screen overlay that shows a printable page (receipts, pay slips,
// reports, record lists). The page is written into a frame that may not run
// scripts: the documents are built from stored text, and even with every text
// escaped a page must never be able to act on the app around it.

export const PRINT_OVERLAY_ID = 'print-wrap';

/** The frame may show dialogs (the platform's print dialog) and be written by us, but never run scripts. */
export const PRINT_FRAME_SANDBOX = 'allow-modals allow-same-origin';

/** Shows a complete HTML document over the whole app until the owner closes it. */
export function showPrintPreview(html: string): void {
  document.getElementById(PRINT_OVERLAY_ID)?.remove();

  const overlay = document.createElement('div');
  overlay.id = PRINT_OVERLAY_ID;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    background: '#ffffff',
    zIndex: '99999',
    display: 'flex',
    flexDirection: 'column',
  });

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    justifyContent: 'center',
    paddingTop: 'max(32px, env(safe-area-inset-top))',
    paddingBottom: '8px',
    borderBottom: '1px solid #e5e7eb',
    flexShrink: '0',
  });

  const close = document.createElement('button');
  close.type = 'button';
  // The same words in both languages.
  close.textContent = '✕ Cerrar';
  Object.assign(close.style, {
    background: '#dc2626',
    color: '#ffffff',
    fontWeight: '700',
    fontSize: '13px',
    border: 'none',
    borderRadius: '8px',
    padding: '8px 18px',
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
    cursor: 'pointer',
  });
  const removeOverlay = () => {
    if (overlay.isConnected) overlay.remove();
  };
  close.addEventListener('click', removeOverlay);
  close.addEventListener('touchend', (event) => {
    event.preventDefault();
    removeOverlay();
  });
  bar.appendChild(close);

  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', PRINT_FRAME_SANDBOX);
  frame.title = 'Vista de impresión';
  Object.assign(frame.style, { border: 'none', flex: '1', width: '100%' });

  overlay.append(bar, frame);
  document.body.appendChild(overlay);

  const frameDocument = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!frameDocument) {
    overlay.remove();
    return;
  }
  try {
    frameDocument.open();
    frameDocument.write(html);
    frameDocument.close();
  } catch {
    overlay.remove();
  }
}
