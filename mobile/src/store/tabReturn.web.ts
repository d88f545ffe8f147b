/**
 * Runs `listener` each time the page becomes visible again (the player comes back to the tab or
 * the browser): the lists may have changed meanwhile, and a web page has no pull to refresh.
 */
export function onTabReturn(listener: () => void): () => void {
  let hidden = document.visibilityState === 'hidden';
  const changed = () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      listener();
    }
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
