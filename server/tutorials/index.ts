import type { ServiceModule } from '../context.ts';

// Local stand-in for the video service's embeddable player: a still page that
// names the video id it was asked for. The app frames it in its tutorials, so
// this page alone may be framed, and only by the app's own origin.
//
//  GET /api/tutorials/embed/:id → text/html

export const TUTORIALS_EMBED_PREFIX = '/api/tutorials/embed';

/** The player page's own policy: nothing to load, inline style only, framed by the app alone. */
export const EMBED_PAGE_POLICY = ["default-src 'none'", "style-src 'unsafe-inline'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'self'"].join('; ');

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

export function embedPage(videoId: string): string {
  const id = escapeHtml(videoId);
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video ${id}</title>
</head>
<body style="margin:0;height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:#0f172a;color:#e2e8f0;font-family:system-ui,sans-serif;text-align:center">
<div style="font-size:48px" aria-hidden="true">&#9654;</div>
<p style="margin:0;font-size:14px">Video <strong data-video-id="${id}">${id}</strong></p>
</body>
</html>
`;
}

export const tutorialsService: ServiceModule = (app) => {
  app.get<{ Params: { id: string } }>(`${TUTORIALS_EMBED_PREFIX}/:id`, async (req, reply) => {
    reply.header('content-security-policy', EMBED_PAGE_POLICY);
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(embedPage(req.params.id));
  });
};
