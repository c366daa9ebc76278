// @vitest-environment node
// The sanitiser runs in Chromium: DOMPurify under happy-dom lets markup through that a browser's
// parser would not, so only a real browser tells whether the rules hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

const CDN = 'https://img.test/';
/**
 * esbuild takes a file path, and resolving it from this module's own address keeps it independent
 * of the directory the tests are started in.
 */
const MODULE = fileURLToPath(new URL('../../../../src/components/nuvik/nv-text/richText.ts', import.meta.url));

function chromiumPath(): string {
  // A set CHROMIUM_PATH wins and is not checked here; an empty one counts as unset and falls
  // through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when neither name is on the PATH, which makes execFileSync
    // throw and leads to the install hint below.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0];
  } catch {
    throw new Error('Chromium not found. Install it with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)');
  }
}

/** Runs in the page: the sanitised output, its text, and everything in it that could run, frame, post or restyle. */
function inspect(html: string, cdn: string) {
  // This function is sent to the page as source text, so it can use its arguments and page globals
  // but nothing from this module. The richText global comes from the bundle loaded in beforeAll.
  const out: string = (window as unknown as { richText: { sanitizeRichText(h: string, c: string): string } }).richText.sanitizeRichText(html, cdn);
  const box = document.createElement('div');
  box.innerHTML = out;
  const found: string[] = [];
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'svg', 'math', 'textarea'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      // Browsers drop tabs and line breaks inside an address and ignore the case of its scheme, so
      // both are evened out first: a tab within JaVaScRiPt: still reads as javascript: here.
      const value = attr.value.replace(/\s/g, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      // Addresses are judged by what is allowed, not by what is known to be bad. A relative path,
      // an empty value or an SVG data: picture is therefore reported as well.
      if (['href', 'src', 'poster', 'action', 'formaction', 'xlink:href', 'srcset'].includes(attr.name) && !/^https?:\/\//.test(value) && !/^data:image\/(png|jpeg|gif|webp);base64,/.test(value)) {
        found.push(`${tag}[${attr.name}=${attr.value}]`);
      }
      // The words match anywhere in the style, so line-height or max-width is reported too.
      if (attr.name === 'style' && /position|url\(|expression|width|height|display|z-index/.test(value)) found.push(`${tag}[style=${attr.value}]`);
      if (attr.name === 'class' || attr.name === 'id') found.push(`${tag}[${attr.name}]`);
    }
  }
  return { out, dangers: found, text: (box.textContent ?? '').replace(/\s+/g, '') };
}

/**
 * One browser page serves the whole file; the inspected markup is built in a detached element, so
 * the cases leave the page's body alone.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The iife format with a global name leaves the module's exports on window.richText, and write:
  // false keeps the bundle in memory, where outputFiles can be read.
  const bundle = await build({ entryPoints: [MODULE], bundle: true, format: 'iife', globalName: 'richText', platform: 'browser', write: false });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage();
  // Nothing may leave the page: hostile addresses would otherwise be fetched.
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!doctype html><html><body></body></html>');
  // The bundle and the helper go in as an inline script, which needs no request and so is not
  // stopped by the route above.
  await page.addScriptTag({ content: `${bundle.outputFiles[0].text}\nwindow.inspect = ${inspect.toString()};` });
}, 30000);

afterAll(async () => {
  // The browser is unset when bundling or launching failed, and closing must not hide that first
  // error.
  await browser?.close();
});

/**
 * The markup travels as an argument and is not spliced into the script, so quotes and tags in a
 * case need no escaping.
 */
const check = (html: string) => page.evaluate(([h, c]) => (window as unknown as { inspect: typeof inspect }).inspect(h, c), [html, CDN] as const);

describe('sanitizeRichText against markup that tries to run or break out', () => {
  // The third column tells removed elements from unwrapped ones: script text disappears with its
  // element, while the form goes and its button label 提交 stays.
  it.each([
    ['a script element', '<p>正文</p><script>alert(1)</script>', '正文'],
    ['an onerror handler', '<img src="x.jpg" onerror="alert(1)">', ''],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg><p>文</p>', '文'],
    ['a javascript: link, obfuscated', '<a href="  jav&#x09;ascript:alert(1)">点我</a><a href="JaVaScRiPt:alert(1)">再点</a>', '点我再点'],
    ['a vbscript/data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">看</a><a href="vbscript:msgbox">看</a>', '看看'],
    ['an iframe', '<iframe src="https://evil.test/"></iframe><p>留</p>', '留'],
    ['object and embed', '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf">', ''],
    ['a form posting elsewhere', '<form action="https://evil.test/"><input name="pw"><button formaction="javascript:alert(1)">提交</button></form>', '提交'],
    ['style and link elements', '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.test/x.css"><p>字</p>', '字'],
    ['inline styles that cover the app', '<div style="position:fixed;inset:0;z-index:9999;background:url(https://evil.test/t.gif)">覆盖</div>', '覆盖'],
    ['classes and ids that hook into the app', '<p class="nv-page--hidden" id="app">藏</p>', '藏'],
    ['a meta refresh and base', '<meta http-equiv="refresh" content="0;url=https://evil.test/"><base href="https://evil.test/">', ''],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
    ['nested template tricks', '<template><script>alert(1)</script></template><math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['an svg data: picture and srcset', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+" srcset="javascript:alert(1) 2x">', ''],
    ['a video with a script source and autoplay', '<video src="javascript:alert(1)" poster="javascript:alert(2)" autoplay onplay="alert(3)"></video>', ''],
  ])('%s', async (_name, html, text) => {
    const result = await check(html);
    expect(result.dangers).toEqual([]);
    expect(result.text).toBe(text);
  });
});

describe('sanitizeRichText keeps reading matter', () => {
  it('puts stored picture, video and audio paths under the image store and keeps web addresses', async () => {
    const { out } = await check(
      '<p style="text-align:center;color:#c00;font-size:40px"><strong>要点</strong></p>' +
        '<img src="article/a.jpg" alt="图"><img src="/article/b.jpg"><img src="//cdn.other/c.jpg"><img src="https://cdn.other/d.jpg">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=">' +
        '<video src="video/v.mp4" poster="video/v.jpg"></video><audio><source src="audio/a.mp3" type="audio/mpeg"></audio>' +
        '<a href="https://www.example.org/guide">指南</a><a href="/pages/x">内链</a>',
    );
    // getAttribute gives the address as written; the src property would resolve it against the
    // page and could hide a path left relative.
    const seen = await page.evaluate((html) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      const video = box.querySelector('video');
      return {
        pictures: Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src')),
        video: [video?.getAttribute('src'), video?.getAttribute('poster'), video?.hasAttribute('controls')],
        audio: box.querySelector('audio')?.hasAttribute('controls'),
        source: box.querySelector('source')?.getAttribute('src'),
        links: Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href')),
        style: box.querySelector('p')?.getAttribute('style'),
        strong: box.querySelector('strong')?.textContent,
      };
    }, out);
    expect(seen.pictures).toEqual([
      'https://img.test/article/a.jpg',
      'https://img.test/article/b.jpg',
      'https://cdn.other/c.jpg',
      'https://cdn.other/d.jpg',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    expect(seen.video).toEqual(['https://img.test/video/v.mp4', 'https://img.test/video/v.jpg', true]);
    expect(seen.audio).toBe(true);
    expect(seen.source).toBe('https://img.test/audio/a.mp3');
    // A link to a path inside the app loses its href, hence null, but the a element itself stays.
    expect(seen.links).toEqual(['https://www.example.org/guide', null]);
    // font-size is dropped while alignment and colour stay.
    expect(seen.style).toBe('text-align: center; color: #c00');
    expect(seen.strong).toBe('要点');
  });
});

