import { fireEvent, render, screen } from '@testing-library/react-native';
import { isSafeUrl, openLink, SafeHtml, sanitizeElement } from './html';
import type { Element } from 'react-native-render-html';
import { externalBrowser } from '../platform/browser';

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
    const element = { attribs: { OnClick: 'a()', onload: 'b()', href: 'javascript:c()', src: 'https://ok/img.png', title: 'kept' } };
    sanitizeElement(element as unknown as Element);
    expect(element.attribs).toEqual({ src: 'https://ok/img.png', title: 'kept' });
  });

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
    openLink('javascript:alert(2)');
    expect(opened).toEqual(['https://example.com/x']);
    spy.mockRestore();
  });
});
