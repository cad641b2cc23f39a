// Web: the browser's XMLHttpRequest. The browser computes Content-Length itself
// and refuses (with a console error) a script that sets it.
import { makeXhrExchange } from './xhr';

export const platformExchange = makeXhrExchange((name) => name.toLowerCase() !== 'content-length');
