// Android and iOS: React Native's XMLHttpRequest over the platform's networking.
import { makeXhrExchange } from './xhr';

export const platformExchange = makeXhrExchange();
