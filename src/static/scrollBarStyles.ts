// The scroll-bar kit's style sheet as the page bundle ships it.
//
// One of the kit's rules hides every child of a viewport while the kit measures an empty viewport
// (`[data-overlayscrollbars-viewport~=noContent] > *`). Its right-hand part names no class, so the
// browser has to restyle everything inside a viewport whenever the kit changes that attribute,
// which it does several times in each update. In a long translations list that is the whole list,
// restyled twice after every streamed batch. The kit only enters that state to measure the scroll
// origin of right-to-left, reversed or vertical content, which no viewport of these pages has, so
// the bundle leaves that selector out; the rule's other selectors (the viewport's own pseudo
// elements) stay.

const CHILD_HIDING_SELECTOR =
  /\s*,\s*\[data-overlayscrollbars-viewport~=(["']?)noContent\1\]:not\(#osFakeId\)\s*>\s*\*?:not\(#osFakeId\)(?=\s*\{)/g;

const KIT_SHEET = /\[data-overlayscrollbars-viewport~=["']?noContent/;

/**
 * The style sheet without the kit's child-hiding selector; a sheet that holds the kit's rules but not
 * that selector fails the build (the kit changed, and the list would be restyled whole again).
 * The text keeps its length, so its source map stays right.
 */
export function withoutViewportChildRestyle(css: string): string {
  if (!KIT_SHEET.test(css)) return css;
  let found = false;
  const out = css.replace(CHILD_HIDING_SELECTOR, (selector) => {
    found = true;
    return ' '.repeat(selector.length);
  });
  if (!found) throw new Error("The scroll-bar kit's style sheet has no child-hiding rule to leave out");
  return out;
}
