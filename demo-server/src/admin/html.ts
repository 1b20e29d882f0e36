/** Text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  // Null and undefined give an empty text, while 0 and false stay "0" and "false". The ampersand
  // has to be replaced first, or the ampersands of the other entities would be escaped again:
  // a<b&c becomes a&lt;b&amp;c.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A trusted piece of HTML, built only from escaped values. */
export class Html {
  /**
   * The constructor escapes nothing and html inserts this text as it stands, so whoever calls new
   * Html directly answers for its content.
   */
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  toString(): string {
    return this.text;
  }
}

/** A template tag that escapes every interpolated value, except nested Html pieces and lists of them. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has one more literal piece than values, so each value is followed by the piece at
  // index + 1. Two values give s0 v0 s1 v1 s2.
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    // List items are joined without a separator, and an empty list adds nothing. Just one level is
    // unpacked: an array inside the list would go to escapeHtml as a single value.
    const parts = Array.isArray(value) ? value : [value];
    for (const part of parts) out += part instanceof Html ? part.text : escapeHtml(part);
    out += strings[index + 1] ?? '';
  });
  return new Html(out);
}

/**
 * Goes into the page through new Html, because a style element does not decode entities and an
 * escaped quote would break the rule. It must therefore stay a constant without request data. The
 * state-* classes are completed in deviceCard from the device state.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f5f6f8; color: #202124; }
header { background: #1a73e8; color: #fff; padding: 12px 24px; display: flex; justify-content: space-between; align-items: center; }
header h1 { font-size: 1.2rem; margin: 0; }
main { padding: 16px 24px; max-width: 1200px; }
section { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.15); overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: .9rem; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e0e0e0; vertical-align: top; }
form.inline { display: inline; }
.devices { list-style: none; padding: 0; margin: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 12px; }
.device { border: 1px solid #dadce0; border-radius: 8px; padding: 10px 12px; min-width: 0; overflow-wrap: anywhere; }
.device h3 { font-size: 1rem; margin: 0 0 4px; }
.device p { margin: 4px 0; }
.device dl { display: grid; grid-template-columns: auto 1fr; gap: 2px 10px; margin: 6px 0; font-size: .9rem; }
.device dt { color: #5f6368; }
.device dd { margin: 0; }
.actions { display: flex; flex-wrap: wrap; gap: 6px; }
.actions form { margin: 0; }
.actions button { min-height: 40px; margin: 0; }
button.danger { color: #c5221f; }
button { cursor: pointer; padding: 4px 10px; margin: 2px; }
fieldset { border: 1px solid #dadce0; border-radius: 6px; margin-bottom: 10px; }
label { margin-right: 12px; white-space: nowrap; }
.notice { padding: 8px 12px; border-radius: 6px; background: #e6f4ea; margin-bottom: 12px; }
.error { background: #fce8e6; }
.state-pending { color: #b06000; font-weight: bold; }
.state-approved { color: #137333; }
.state-blocked { color: #c5221f; }
.grid { display: grid; grid-template-columns: 260px 1fr; gap: 6px 12px; align-items: center; }
.logos img { max-height: 64px; padding: 8px; margin-right: 12px; border: 1px solid #dadce0; }
.dark { background: #202124; }
@media (max-width: 600px) {
  header, main { padding-left: 12px; padding-right: 12px; }
  .grid { grid-template-columns: 1fr; }
  .devices { grid-template-columns: 1fr; }
  label { white-space: normal; }
}
`;

/**
 * The title is escaped in both places; body and header arrive as Html and are nested unchanged.
 * Taking .text at the end gives the plain string that the routes send.
 */
export function page(title: string, body: Html, header: Html = html``): string {
  return html`<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${new Html(STYLE)}</style></head>
<body><header><h1>${title}</h1>${header}</header><main>${body}</main></body></html>`.text;
}
