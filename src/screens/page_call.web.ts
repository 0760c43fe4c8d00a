// A call of the page through its bridge, answered with the site's rules of the
// moment. In the browser the answering code is loaded at the first call (few
// pages make one), outside the bundle the app starts with.
import type { PageCall } from '../platform/webview/types';

export const onPageCall = (call: PageCall): Promise<unknown> =>
  import('./page_bridge').then(({ answerPageCall }) => answerPageCall(call));
