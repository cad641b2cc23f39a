/*
 * Checks the markup rules at two levels: SafeHtml is rendered to see what reaches the screen, and
 * sanitizeElement, isSafeUrl and openLink are called directly for single elements and addresses.
 * Image cases depend on the shared appState.serverUrl, which decides which host counts as the
 * form's own. The browser call is mocked, so a link tap only records its address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isSafeUrl, openLink, SafeHtml, sanitizeElement } from './html';
import { externalBrowser } from '../platform/browser';
import { appState } from '../config/constants';

describe('server markup is drawn without running anything', () => {
  test('scripts, styles and frames are dropped; handlers never reach the views', () => {
    render(
      <SafeHtml
        html={
          '<div onclick="steal()"><b onmouseover="steal()">Hello</b><script>steal()</script><iframe src="http://x"></iframe><style>b{}</style></div>'
        }
      />,
    );
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();
    expect(screen.queryByText(/b\{\}/)).toBeNull();
  });

  test('every handler attribute and every unsafe address is removed from an element', () => {
    // The element has no tag name, so src is judged as a plain address and https passes. On an img
    // the same src would have to match the server.
    const element = { attribs: { OnClick: 'a()', onload: 'b()', href: 'javascript:c()', src: 'https://ok/img.png', title: 'kept' } };
    sanitizeElement(element);
    expect(element.attribs).toEqual({ src: 'https://ok/img.png', title: 'kept' });
  });

  // Whole origins are compared, so an address that merely starts with the server's text fails, as
  // does the right host under http. '//other.host' takes its scheme from the server but keeps its
  // own host.
  test.each([
    ['https://other.host/pixel.png', false],
    ['//other.host/pixel.png', false],
    ['https://vq.example:8443.other.host/x.png', false],
    ['http://vq.example:8443/x.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['https://vq.example:8443/files/logo.png', true],
    ['/files/logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
  ])('an image at %p loads: %p', (src, loads) => {
    // Set before the call, because sanitizeElement reads the server address each time it runs.
    appState.serverUrl = 'https://vq.example:8443';
    const element = { name: 'img', attribs: { src, srcset: 'https://other.host/a.png 2x', alt: 'a' } };
    sanitizeElement(element);
    expect('src' in element.attribs).toBe(loads);
    expect(element.attribs).not.toHaveProperty('srcset');
    if (loads && !src.startsWith('data:')) expect(element.attribs.src).toBe('https://vq.example:8443/files/logo.png');
  });

  // Blanks and control characters are stripped and case is folded first, so '
  // JaVa\tScRiPt:alert(1)' is judged as 'javascript:alert(1)'. 'relative/page' has no scheme and
  // passes.
  test.each([
    ['javascript:alert(1)', false],
    ['  JaVa\tScRiPt:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<script>1</script>', false],
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:a@b.c', true],
    ['relative/page', true],
  ])('address %p may leave the app: %p', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });

  test('a link opens in the external browser; a javascript: link opens nothing', () => {
    const opened: string[] = [];
    const spy = jest.spyOn(externalBrowser, 'openUrl').mockImplementation(async (u) => void opened.push(u));
    render(<SafeHtml html={'<a href="https://example.com/x">good</a> <a href="javascript:alert(1)">bad</a>'} />);
    fireEvent.press(screen.getByText('good'));
    fireEvent.press(screen.getByText('bad'));
    // The rendered bad link has already lost its href, so only this direct call reaches openLink's
    // own check.
    openLink('javascript:alert(2)');
    expect(opened).toEqual(['https://example.com/x']);
    spy.mockRestore();
  });
});
