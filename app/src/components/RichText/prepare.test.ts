// @vitest-environment jsdom
// DOMPurify reads node names through the DOM prototypes, which happy-dom does not fill in; jsdom does.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';
import { filterStyle, pictureSource, prepareRichText, PICTURE_STYLE } from './prepare';

/**
 * A fixed base keeps the expected addresses independent of the app's configuration.
 */
const BASE = 'https://host.example/';

/**
 * Reads the prepared markup back into a detached element, so the tests inspect the resulting nodes
 * and attributes rather than the exact text.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = prepareRichText(html, BASE);
  return box;
}

/** Every attribute name and value in the prepared markup, for scanning. */
function attributes(box: HTMLElement): string[] {
  // The name comes first in each entry, which lets a pattern anchored at the start, such as /^on/,
  // match attribute names only.
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('prepareRichText: hostile markup', () => {
  // The last column lists the tags that must be gone, separated by commas. Each row also holds a
  // harmless 'hi' that has to survive, so emptying the whole text would not pass.
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['script in upper case', '<SCRIPT src="https://evil.example/x.js"></SCRIPT><p>hi</p>', 'script'],
    ['iframe', '<p>hi</p><iframe src="https://evil.example"></iframe>', 'iframe'],
    ['srcdoc iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>hi</p>', 'iframe'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>hi</p>', 'object,embed'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg><p>hi</p>', 'svg'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>hi</p>', 'math'],
    ['style sheet', '<style>body{display:none}</style><p>hi</p>', 'style'],
    [
      'form posting elsewhere',
      '<form action="https://evil.example"><input name="pw"><button>go</button></form><p>hi</p>',
      'form,input,button',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>hi</p>', 'meta'],
    ['base href', '<base href="https://evil.example/"><p>hi</p>', 'base'],
  ])('should remove a %s', (_name, html, tags) => {
    const box = parse(html);
    for (const tag of tags.split(',')) expect(box.querySelector(tag)).toBeNull();
    expect(box.textContent).toContain('hi');
    // Removing a tag is not enough: the script's own text must go with it, or 'alert(1)' would be
    // shown as words.
    expect(box.innerHTML).not.toMatch(/alert|evil\.example/);
  });

  // Here the element itself may stay; what must go is the attribute or its value. Every attribute
  // left in the result is scanned, not just the one named in the row.
  it.each([
    ['onerror on a picture', '<img src="x.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">hi</p>'],
    ['onmouseover in odd case', '<b OnMouseOver="alert(1)">hi</b>'],
    ['javascript: link', '<a href="javascript:alert(1)">hi</a>'],
    ['javascript: link with entities and spaces', '<a href=" jav&#x09;ascript:alert(1)">hi</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">hi</a>'],
    ['javascript: picture source', '<img src="javascript:alert(1)">'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">hi</a>'],
  ])('should strip %s', (_name, html) => {
    const box = parse(html);
    for (const attribute of attributes(box)) {
      expect(attribute).not.toMatch(/^on/i);
      expect(attribute).not.toMatch(/(java|vb)script:|data:text\/html/i);
    }
  });

  // Declarations are judged one by one and the kept ones are joined in their order, each closed by
  // a semicolon. In the overlay row position, top, left and z-index go, which leaves
  // 'width:100%;height:100%;color:red;'. The value counts as well as the name: margin-top:-500px
  // is dropped, margin-bottom:10px stays.
  it.each([
    [
      'a full-screen overlay',
      'position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;color:red',
      'width:100%;height:100%;color:red;',
    ],
    [
      'a background from elsewhere',
      'background:url(https://evil.example/t.png);background-color:#fff',
      'background-color:#fff;',
    ],
    ['an old IE expression', 'width:expression(alert(1));font-weight:bold', 'font-weight:bold;'],
    ['an escaped url', 'background-color:\\75rl(x);text-align:center', 'text-align:center;'],
    ['a negative margin pulling over the page', 'margin-top:-500px;margin-bottom:10px', 'margin-bottom:10px;'],
    ['nothing allowed', 'position:absolute;transform:scale(9)', ''],
  ])('should drop the dangerous part of %s in an inline style', (_name, style, kept) => {
    expect(filterStyle(style)).toBe(kept);
    const span = parse(`<span style="${style}">hi</span>`).querySelector('span')!;
    // When nothing is kept the attribute may be missing or empty; both count as ''.
    expect(span.getAttribute('style') ?? '').toBe(kept);
  });

  it('should keep paragraphs, emphasis, lists, tables and links', () => {
    const html =
      '<p>一<strong>二</strong><em>三</em><u>四</u></p><ul><li>a</li></ul><ol><li>b</li></ol>' +
      '<table><tbody><tr><td>c</td></tr></tbody></table><a href="/pages/index/notice/notice">d</a><br><h3>e</h3>';
    const box = parse(html);
    // The tag is passed as the message, so a failure names the element that was lost.
    for (const tag of ['p', 'strong', 'em', 'u', 'ul', 'ol', 'li', 'table', 'td', 'a', 'br', 'h3']) {
      expect(box.querySelector(tag), tag).not.toBeNull();
    }
    // An in-app link stays in the app.
    expect(box.querySelector('a')!.getAttribute('target')).toBeNull();
  });

  it('should open an external link in a new window without a way back to the app', () => {
    // The link arrives with its own target and rel, which must be overridden and not merely filled
    // in when absent.
    const link = parse('<a href="https://elsewhere.example/a" target="_self" rel="opener">x</a>').querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://elsewhere.example/a');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  // Missing content is answered as '' rather than as the words null or undefined.
  it('should answer an empty text for missing content', () => {
    expect(prepareRichText(null)).toBe('');
    expect(prepareRichText(undefined)).toBe('');
    expect(prepareRichText('')).toBe('');
  });
});

describe('prepareRichText: pictures', () => {
  // Only a path starting with /api/, in upper or lower case, gets the host, and its own spelling
  // is kept. Full addresses, /static/ paths and 'api/f.png' without a leading slash stay as they
  // are.
  it.each([
    [
      '/api/vlem-aggregation-resident-wechat/file/a.png',
      'https://host.example/api/vlem-aggregation-resident-wechat/file/a.png',
    ],
    ['/API/file/b.png', 'https://host.example/API/file/b.png'],
    ['/Api/file/c.png', 'https://host.example/Api/file/c.png'],
    ['https://cdn.example/d.png', 'https://cdn.example/d.png'],
    ['/static/index/e.png', '/static/index/e.png'],
    ['api/f.png', 'api/f.png'],
  ])('should load %s from %s', (src, expected) => {
    expect(pictureSource(src, BASE)).toBe(expected);
    // The same source is also sent through the full preparation; with no style of its own, the
    // picture carries exactly PICTURE_STYLE.
    const img = parse(`<p><img src="${src}"></p>`).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(expected);
    expect(img.getAttribute('style')).toBe(PICTURE_STYLE);
  });

  it('should join a base without its trailing slash exactly once', () => {
    expect(pictureSource('/api/x.png', 'https://host.example')).toBe('https://host.example/api/x.png');
    expect(pictureSource('/api/x.png', 'https://host.example/')).toBe('https://host.example/api/x.png');
  });

  it('should limit every picture to the width after its own allowed style', () => {
    const img = parse('<img src="/api/a.png" style="width:900px;height:600px;position:absolute">').querySelector(
      'img',
    )!;
    // The picture keeps its width but loses its height, although the overlay case above keeps a
    // height on a span. PICTURE_STYLE follows, and its max-width holds the 900px within the
    // available width.
    expect(img.getAttribute('style')).toBe('width:900px;' + PICTURE_STYLE);
    // A second preparation of prepared markup changes nothing.
    const twice = prepareRichText(prepareRichText('<img src="/api/a.png">', BASE), BASE);
    // The first pass has already made the address absolute and added the style, so a second pass
    // must neither join the host again nor repeat PICTURE_STYLE.
    expect(twice).toBe(prepareRichText('<img src="/api/a.png">', BASE));
  });
});

describe('RichText', () => {
  it('should render the prepared markup and follow a change of html', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p><img src="/api/a.png" onerror="x()">' } });
    const img = wrapper.find('img');
    // No base is passed here, so the component supplies its own; the pattern accepts any host and
    // checks that it is joined with a single slash.
    expect(img.attributes('src')).toMatch(/^http:\/\/[^/]+\/api\/a\.png$/);
    expect(img.attributes('onerror')).toBeUndefined();
    expect(img.attributes('style')).toContain('max-width:100%');
    // The new html is prepared as well, not only the first: its script is gone and just the
    // paragraph's text remains.
    await wrapper.setProps({ html: '<p>二</p><script>x()</script>' });
    expect(wrapper.text()).toBe('二');
    expect(wrapper.find('script').exists()).toBe(false);
  });
});
