// Vant's markup, mended where it tells screen readers something false. One observer on the page
// mends each piece as it appears (pop-overs are drawn when first opened). The pickers mend their
// own columns.
const MENDS: Array<[selector: string, mend: (el: Element) => void]> = [
  // A pop-over with content of its own (a help text) is no menu.
  ['.van-popover__content[role="menu"]', (el) => el.querySelector('[role="menuitem"]') || el.removeAttribute('role')],
];

function mendIn(node: Element): void {
  for (const [selector, mend] of MENDS) {
    if (node.matches(selector)) mend(node);
    node.querySelectorAll(selector).forEach(mend);
  }
}

export function mendVantRoles(root: Element = document.body): () => void {
  mendIn(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach((n) => n instanceof Element && mendIn(n));
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
