// Every Jest test talks to servers as the app does: in Node neither the browser's nor
// React Native's XMLHttpRequest reaches the network, so calls go through Node's http.
import { setHttpExchange } from '../platform/http/exchange';
import { nodeHttpExchange } from '../platform/http/node';

setHttpExchange(nodeHttpExchange);
