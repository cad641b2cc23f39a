// Server markup (labels, notices) drawn as native views. Nothing in it ever runs:
// script-like elements are dropped, event-handler attributes removed, and links
// other than http(s)/mailto/tel made inert. Links open in the external browser.
// Images load only from the signed-in server or from data: addresses: any other
// host would learn who opened which form, and when.
import React from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type Element, type MixedStyleDeclaration } from 'react-native-render-html';
import { appState } from '../config/constants';
import { externalBrowser } from '../platform/browser';

/** elements whose content is never drawn */
export const droppedTags = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'template',
];

const urlAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset', 'poster', 'background'];
/** elements and attributes that load something as soon as the markup is drawn */
const loadingTags = ['img', 'image', 'source', 'picture', 'video', 'audio', 'track', 'input'];
const loadingAttributes = ['src', 'srcset', 'href', 'xlink:href'];

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? `${u.protocol}//${u.host}` : null;
  } catch {
    return null;
  }
}

/**
 * Whether markup may load this address: a data: image, or an address on the
 * signed-in server (a relative one is taken as the server's).
 */
export function isOwnImageUrl(url: string, serverUrl = appState.serverUrl): boolean {
  const compact = url.replace(/[\u0000-\u0020\u007f]/g, '');
  if (/^data:image\//i.test(compact)) return true;
  const server = originOf(serverUrl);
  if (server === null || compact === '') return false;
  try {
    return originOf(new URL(compact, serverUrl).href) === server;
  } catch {
    return false;
  }
}

/** whether an address may leave the app: web, mail and phone links only */
export function isSafeUrl(url: string): boolean {
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  const compact = url.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact);
  if (!scheme) return true; // a relative address has no scheme to run
  return ['http', 'https', 'mailto', 'tel'].includes(scheme[1]);
}

/** removes handlers and unsafe addresses from one element, before it is drawn */
export function sanitizeElement(element: Pick<Element, 'attribs'> & { name?: string }): void {
  const attribs = element.attribs;
  const tag = (element.name ?? '').toLowerCase();
  for (const name of Object.keys(attribs)) {
    const lower = name.toLowerCase();
    const loads = (loadingTags.includes(tag) && loadingAttributes.includes(lower)) || lower === 'background' || lower === 'poster';
    if (lower.startsWith('on')) {
      delete attribs[name];
    } else if (loads && lower === 'srcset') {
      // a list of candidates; the single src is enough
      delete attribs[name];
    } else if (loads) {
      if (!isOwnImageUrl(attribs[name])) delete attribs[name];
      // relative to the server, not to wherever the app itself was loaded from
      else if (!/^data:/i.test(attribs[name].trim())) attribs[name] = new URL(attribs[name].trim(), appState.serverUrl).href;
    } else if (urlAttributes.includes(lower) && !isSafeUrl(attribs[name])) {
      delete attribs[name];
    }
  }
}

const domVisitors = { onElement: sanitizeElement };

/** a link tap: only safe absolute addresses are opened, always outside the app */
export function openLink(href: string): void {
  if (href && isSafeUrl(href) && /^[a-z]+:/i.test(href.trim())) void externalBrowser.openUrl(href.trim());
}

const renderersProps = { a: { onPress: (_event: unknown, href: string) => openLink(href) } };

interface SafeHtmlProps {
  html: string;
  baseStyle?: MixedStyleDeclaration;
  testID?: string;
}

export const SafeHtml = React.memo(function SafeHtml({ html, baseStyle }: SafeHtmlProps) {
  const { width } = useWindowDimensions();
  return (
    <RenderHTML
      contentWidth={width}
      source={{ html }}
      baseStyle={baseStyle}
      ignoredDomTags={droppedTags}
      domVisitors={domVisitors}
      renderersProps={renderersProps}
      defaultTextProps={{ selectable: false }}
    />
  );
});
