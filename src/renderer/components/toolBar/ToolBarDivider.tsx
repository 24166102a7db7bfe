/**
 * Draws the thin vertical line that separates groups of toolbar buttons.
 */
export function ToolBarDivider() {
  return <div role="separator" aria-orientation="vertical" className="mx-2 h-8 w-px bg-white/35" />;
}
