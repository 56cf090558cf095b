/**
 * The scroll position that brings an item wholly into a scrolling list's view with the least movement, or null
 * when it is in view already. Positions are in the list's content, from its top.
 */
export function scrollToShow(
  item: { top: number; height: number },
  view: { scrollTop: number; height: number },
): number | null {
  if (item.top < view.scrollTop) return item.top;
  const bottom = item.top + item.height;
  if (bottom > view.scrollTop + view.height) return Math.min(item.top, bottom - view.height);
  return null;
}
