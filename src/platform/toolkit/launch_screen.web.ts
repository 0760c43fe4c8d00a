// In the browser the page itself carries the launch screen (public/index.html):
// the splash colour and image, painted before any script has arrived, as a
// phone shows its system splash. It lies over the app until the app's own
// splash, which looks the same, has drawn its image, and then goes: the
// hand-over shows no jump.
export const launchScreenId = 'launch-screen';

/** How long the launch screen waits at most for the app's first picture. */
export const launchScreenWaitMs = 2000;

export function keepLaunchScreen(): void {
  // It stays up by itself.
}

function appPictureDrawn(): boolean {
  const pictures = document.getElementById('root')?.querySelectorAll('img') ?? [];
  return Array.from(pictures).some((picture) => picture.complete && picture.naturalWidth > 0);
}

/** Takes the launch screen away a frame after the app's first picture has loaded. */
export function hideLaunchScreen(): void {
  const screen = typeof document === 'undefined' ? null : document.getElementById(launchScreenId);
  if (!screen) return;
  const started = Date.now();
  const check = () => {
    if (appPictureDrawn() || Date.now() - started > launchScreenWaitMs) requestAnimationFrame(() => screen.remove());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

let pageImage: string | null | undefined;

/**
 * The launch screen's image, as the page holds it (a data: URL), for the app's
 * own splash to draw: the same picture, without fetching the image file again.
 * Null when the page has no launch screen (read once, while it is still up).
 */
export function launchScreenImage(): string | null {
  if (pageImage !== undefined) return pageImage;
  const screen = typeof document === 'undefined' ? null : document.getElementById(launchScreenId);
  const background = screen ? getComputedStyle(screen).backgroundImage : '';
  pageImage = /^url\("?(data:image\/[^")]+)"?\)$/.exec(background)?.[1] ?? null;
  return pageImage;
}
