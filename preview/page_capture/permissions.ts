// The page's own requests for its position, the camera and the microphone, asked as the phone asks.
// A part of the page-capture script (see page_capture.ts): it runs in the page,
// with nothing but what it is handed and the browser's globals.
import type { CapturePage, PermissionKind, PermissionParts, PermissionReply } from './page.ts';

/** A prototype whose methods are replaced by name. */
type MethodsOf<Prototype> = Prototype & Record<string, unknown>;

export function capturePermissionRequests(page: CapturePage): PermissionParts {
  const { apply, ProxyOf, host } = page;

  // Asked as the phone asks (the web view says whether the app may, the device page plays the
  // phone's question); where nothing answers (null), the browser's own API runs as it is.
  const ask = (kind: PermissionKind, then: (answer: PermissionReply) => void): void => {
    try {
      apply(host.askPermission, host, [kind, then]);
    } catch {
      then(null);
    }
  };
  const GeolocationOf = window.Geolocation;
  if (GeolocationOf && navigator.geolocation) {
    const denial = () => ({
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
    const positionOf = (at: { latitude: number; longitude: number }) => ({
      coords: {
        latitude: at.latitude,
        longitude: at.longitude,
        accuracy: 20,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    });
    let nextWatch = 1;
    for (const name of ['getCurrentPosition', 'watchPosition']) {
      const original = (GeolocationOf.prototype as MethodsOf<Geolocation>)[name];
      if (typeof original !== 'function') continue;
      (GeolocationOf.prototype as MethodsOf<Geolocation>)[name] = new ProxyOf(original, {
        apply(target, self: Geolocation, args: unknown[]) {
          const [success, failure] = args;
          ask('geolocation', (answer) => {
            if (answer === null) return void apply(target, self, args);
            if (!answer.granted) {
              if (typeof failure === 'function') failure(denial());
            } else if (typeof success === 'function') success(positionOf(answer.position));
          });
          return name === 'watchPosition' ? nextWatch++ : undefined;
        },
      });
    }
  }
  const MediaDevicesOf = window.MediaDevices;
  const getUserMedia = MediaDevicesOf && MediaDevicesOf.prototype.getUserMedia;
  if (typeof getUserMedia === 'function') {
    MediaDevicesOf.prototype.getUserMedia = new ProxyOf(getUserMedia, {
      apply(target, self: MediaDevices, args: Parameters<MediaDevices['getUserMedia']>) {
        const wanted: MediaStreamConstraints = args[0] || {};
        const kinds: PermissionKind[] = [];
        if (wanted.video) kinds.push('camera');
        if (wanted.audio) kinds.push('microphone');
        const askAll = (at: number, asked: boolean): Promise<boolean> =>
          at === kinds.length
            ? Promise.resolve(asked)
            : new Promise<PermissionReply>((resolve) => ask(kinds[at], resolve)).then((answer) =>
                askAll(at + 1, answer === null ? asked : asked && answer.granted),
              );
        return askAll(0, true).then((granted) => {
          if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
          return apply(target, self, args);
        });
      },
    });
  }
  return { ask };
}
