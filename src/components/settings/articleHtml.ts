// Guide articles arrive from the support service as HTML: only document markup stays (text
// structure, links, images), with web and e-mail addresses only. Pictures from outside cannot load
// under the page's policy, so they show their alternative text instead.
import DOMPurify from 'dompurify';

export const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
// no "src": a picture from outside would be a request the page's policy refuses, and articles
// show offline too; a picture without one shows its alternative text
export const ALLOWED_ATTR = [
  'href',
  'title',
  'alt',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'start',
  'type',
];
/** Addresses an article may name. */
export const ARTICLE_ADDRESS = /^(?:https?:|mailto:)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

// an address the allow-list refuses is dropped by the library itself (ALLOWED_URI_REGEXP)
const instance = () => (purifier ??= DOMPurify(window));

/** The article as markup of the allowed elements only, for the view to set as its content. */
export function cleanArticle(html: unknown): string {
  return instance().sanitize(typeof html === 'string' ? html : '', {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ARTICLE_ADDRESS,
    ALLOW_DATA_ATTR: false,
  });
}
