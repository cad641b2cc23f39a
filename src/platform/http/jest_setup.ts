// Jest runs in Node, where neither the browser's nor React Native's
// XMLHttpRequest reaches the network: every test talks real HTTP through Node.
import { setHttpExchange } from './exchange';
import { nodeHttpExchange } from './node';

setHttpExchange(nodeHttpExchange);
