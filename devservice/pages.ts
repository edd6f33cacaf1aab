/** The service's own HTML pages: plain markup, inline style, nothing loaded from elsewhere. */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const STYLE = `
body { margin: 0; padding: 24px 16px; background: #0B0C10; color: #C5C6C7; font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 480px; margin: 0 auto; }
h1 { color: #66FCF1; font-size: 22px; line-height: 1.3; }
.price { font-size: 28px; font-weight: bold; color: #FFFFFF; }
button { width: 100%; padding: 14px; border: 0; border-radius: 8px; background: #66FCF1; color: #000; font-size: 16px; font-weight: bold; }
a { color: #45A29E; }
.muted { color: #8C8C8C; font-size: 14px; }
`;

/** A whole page; `title` is escaped here, `body` must already be safe markup. */
export function page(lang: string, title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function messagePage(title: string, message: string): string {
  return page('en', title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}
