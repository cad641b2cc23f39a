// The exchange the transport uses: the platform's, or the Node one a test installs.
import { platformExchange } from './index';
import type { HttpExchange } from './types';

let current: HttpExchange = platformExchange;

export function setHttpExchange(exchange: HttpExchange | null): void {
  current = exchange ?? platformExchange;
}

export function httpExchange(): HttpExchange {
  return current;
}
