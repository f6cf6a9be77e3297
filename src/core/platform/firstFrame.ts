/**
 * Ionic's outlet keeps each page it mounts invisible until the frame after, so that a transition
 * from the page before starts from a settled page. The pages of the first navigation have no
 * page before them: left to the outlet, they would stay invisible through the frame that first
 * draws them, and show one frame (and whatever long task follows) later. Called right after the
 * app is mounted, this shows them in the frame that draws them.
 */
export function revealFirstPages(root: ParentNode): void {
  for (const page of root.querySelectorAll('.ion-page-invisible'))
    page.classList.remove('ion-page-invisible');
}

/**
 * Resolves once the next frame has been drawn: for work a screen can do without, so that it does
 * not hold up the screen's first frame.
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let firstPaint: Promise<void> | undefined;

/**
 * Resolves once the browser has drawn the first content of the page (its first contentful paint,
 * which the browser reports itself), or after `limitMs` where it reports no paints or nothing is
 * drawn, as in a tab opened in the background: for the start's work that the first screen does not
 * show, so that it neither holds up that screen nor takes the connection from its files.
 */
export function firstContentfulPaint(limitMs = 3000): Promise<void> {
  firstPaint ??= new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    try {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
  return firstPaint;
}
