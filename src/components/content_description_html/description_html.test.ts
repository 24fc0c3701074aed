/*
 * Compares the sanitizer's output as an exact string, one small piece of HTML per case. Two
 * mechanisms decide the results: the lists of allowed tags and attributes, and a hook that judges
 * the address in href and src. The cases share one purifier, created at the first call, and need a
 * DOM window to run in.
 */
import { describe, expect, test } from 'vitest';
import { sanitizeDescription } from './description_html';

describe('sanitizeDescription', () => {
  // Each row is a name, the input and the expected output. A refused address costs only the
  // attribute, so the link or image element stays: "/auth/signin" and "//evil.example" have no
  // http, https or mailto scheme and leave a bare link element, while "readmore" passes as the one
  // exception. A removed form control leaves its text behind, but scripts, style sheets, frames
  // and svg take their content with them.
  test.each<[string, string, string]>([
    [
      'formatting stays',
      '<h2>Week 1</h2><p><b>Bold</b>, <em>em</em>, <u>u</u><br>line</p><ul><li>one</li></ul>',
      '<h2>Week 1</h2><p><b>Bold</b>, <em>em</em>, <u>u</u><br>line</p><ul><li>one</li></ul>',
    ],
    [
      'tables stay',
      '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
    ],
    [
      'web links stay',
      '<a href="https://example.com/a?b=1">a</a> <a href="http://x.org">b</a>',
      '<a href="https://example.com/a?b=1">a</a> <a href="http://x.org">b</a>',
    ],
    [
      'mail links stay',
      '<a href="mailto:team@example.com">mail</a>',
      '<a href="mailto:team@example.com">mail</a>',
    ],
    ['the read-more link stays', '<a href="readmore">read more</a>', '<a href="readmore">read more</a>'],
    [
      'web images stay',
      '<img src="https://cdn.example.com/a.png" alt="A">',
      '<img src="https://cdn.example.com/a.png" alt="A">',
    ],
    ['script addresses lose their link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data addresses lose their link', '<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['telephone addresses lose their link', '<a href="tel:123">x</a>', '<a>x</a>'],
    [
      'relative addresses lose their link',
      '<a href="/auth/signin">x</a><a href="//evil.example">y</a>',
      '<a>x</a><a>y</a>',
    ],
    [
      'images not from the web lose their source',
      '<img src="data:image/png;base64,AAAA"><img src="x.png">',
      '<img><img>',
    ],
    ['link targets go', '<a href="https://x.org" target="_top">x</a>', '<a href="https://x.org">x</a>'],
    [
      'forms, inputs and buttons go, their text stays',
      '<form action="https://evil.example/steal" method="post">Password <input type="password" name="p"><button>Sign in</button></form>',
      'Password Sign in',
    ],
    [
      'selects and text areas go, their text stays',
      '<select><option>a</option></select><textarea>t</textarea>ok',
      'atok',
    ],
    [
      'style attributes and class names go',
      '<div style="position:fixed;inset:0;z-index:9999" class="overlay" id="o">Log in again</div>',
      '<div>Log in again</div>',
    ],
    ['style sheets go', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      'frames, media and objects go',
      '<iframe src="https://x.org"></iframe><video src="https://x.org/v.mp4"></video><object data="x"></object>ok',
      'ok',
    ],
    [
      'handlers go',
      '<img src="https://x.org/a.png" onerror="alert(1)"><p onclick="x()">p</p>',
      '<img src="https://x.org/a.png"><p>p</p>',
    ],
    ['scripts go with their content', '<script>alert(1)</script>Hi', 'Hi'],
    ['svg goes', '<svg><a href="https://x.org"><text>t</text></a></svg>ok', 'ok'],
    [
      'base and meta tags go',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">ok',
      'ok',
    ],
  ])('%s', (_name, html, expected) => {
    // The result is serialized again after parsing, so inputs meant to stay unchanged are written
    // in the form the DOM gives back.
    expect(sanitizeDescription(html)).toBe(expected);
  });
});
