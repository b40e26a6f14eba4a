/** Markup that is already safe: produced by the `html` tag, never from outside text. */
export class SafeHtml {
  constructor(readonly text: string) {}
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

type Interpolation = SafeHtml | string | number | null | undefined | false | readonly Interpolation[];

function render(value: Interpolation): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** Template tag that escapes every interpolated value except nested `html` results. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  return new SafeHtml(strings.reduce((out, text, index) => out + render(values[index - 1]) + text));
}

const STYLE = `
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
  header { background: #C54462; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 16px; }
  section { background: #fff; border-radius: 6px; padding: 12px 16px; margin-bottom: 12px; }
  h1, h2 { margin: 0 0 8px; font-size: 17px; }
  p { margin: 0 0 8px; }
  code { background: #eee; padding: 1px 4px; border-radius: 3px; }
`;

/** A whole mobile-friendly page with the site's header bar; `script` runs once the page is there. */
export function layoutPage(title: string, body: SafeHtml, script?: string): SafeHtml {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header>${title}</header>
        <main>${body}</main>
        ${script === undefined ? '' : new SafeHtml(`<script>${script}</script>`)}
      </body>
    </html> `;
}
