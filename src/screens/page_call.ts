// A call of the page through its bridge, answered with the site's rules of the moment.
import type { PageCall } from '../platform/webview/types';
import { answerPageCall } from './page_bridge';

export const onPageCall = (call: PageCall): Promise<unknown> => answerPageCall(call);
