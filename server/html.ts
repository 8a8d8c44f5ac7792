/*
 * Builds a complete HTML page in memory and sends it as one answer; the title is escaped here,
 * while the body goes in as given.
 */
import type { ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  // One pass replaces each match with its decimal reference, so `<` becomes `&#60;` and the `&` of
  // a new reference is not escaped again.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A small mobile page; `body` must already be escaped. */
export function sendPage(
  response: ServerResponse,
  status: number,
  title: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #333; line-height: 1.6; }
h1 { font-size: 20px; }
button { font-size: 16px; padding: 10px 18px; margin: 6px 6px 6px 0; border-radius: 8px; border: 1px solid #ccc; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
  // `headers` is spread last, so a caller's lower-case `cache-control` replaces `no-store`.
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(page);
}
