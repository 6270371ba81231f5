// Texts a hostile or broken server might send where a name belongs. Each would run script, load
// something or break out of an attribute if it reached an HTML string unescaped; every payload
// that runs sets window.__xss, so a journey can tell that nothing ran.
export const XSS: string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  "<img src=x onerror='window.__xss=1'>",
  '<svg onload="window.__xss=1"></svg>',
  '<svg><script>window.__xss=1</script></svg>',
  '<iframe src="javascript:window.parent.__xss=1"></iframe>',
  '<a href="javascript:window.__xss=1">x</a>',
  'javascript:window.__xss=1',
  '" onmouseover="window.__xss=1" x="',
  "' onfocus='window.__xss=1' autofocus x='",
  '"><img src=x onerror=window.__xss=1>',
  '`><img src=x onerror=window.__xss=1>',
  '&lt;img src=x onerror=window.__xss=1&gt;',
  '&#60;img src=x onerror=window.__xss=1&#62;',
  '<details open ontoggle="window.__xss=1">',
  '<body onload="window.__xss=1">',
  '</div><img src=x onerror=window.__xss=1>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
];

/** A text far longer than any screen can show. */
export const LONG_TEXT = '长'.repeat(10_000);

/**
 * True when an HTML string could run or inject anything: a tag or an attribute that the payload
 * brought in. Escaped text (&lt; &quot; …) passes; the markup the app itself writes is allowed by
 * the caller's own pattern.
 */
export function injects(html: string, own: RegExp = /<br\/>|<span style="[^"<>]*"><\/span>/g): boolean {
  const rest = html.replace(own, '');
  return /[<>"'`]/.test(rest);
}
