// What the office programs put on the clipboard, made fit for the editor: their list
// paragraphs (a typed bullet or number and an `mso-list` style) become real lists, and
// pictures that only exist on the writer's disk are left out. Fonts, sizes and the programs'
// own styles need nothing here: the editor keeps only what its schema knows.

const ORDERED_MARKER = /^\s*(\d+|[a-zA-Z]|[ivxlcdm]+|[一二三四五六七八九十]+)[.．、)）]/;

function isListParagraph(element: Element): boolean {
  return element.tagName === 'P' && /mso-list:\s*l\d/i.test(element.getAttribute('style') ?? '');
}

/** The typed marker ("·", "1.") sits in a span the programs mark `mso-list: Ignore`. */
function takeMarker(paragraph: Element): string {
  const markers = [...paragraph.querySelectorAll('span')].filter((span) =>
    /mso-list:\s*ignore/i.test(span.getAttribute('style') ?? ''),
  );
  const text = markers.map((span) => span.textContent ?? '').join('');
  for (const marker of markers) marker.remove();
  return text;
}

function listsFromParagraphs(body: HTMLElement): void {
  let list: HTMLElement | null = null;
  for (const element of [...body.querySelectorAll('p')]) {
    if (!isListParagraph(element)) {
      list = null;
      continue;
    }
    const marker = takeMarker(element);
    const kind = ORDERED_MARKER.test(marker) ? 'OL' : 'UL';
    const previous = element.previousElementSibling;
    if (!list || previous !== list || list.tagName !== kind) {
      list = element.ownerDocument.createElement(kind);
      element.before(list);
    }
    const item = element.ownerDocument.createElement('li');
    item.append(...element.childNodes);
    list.append(item);
    element.remove();
  }
}

/** The item's title is the page's heading: a pasted top heading becomes the body's first level. */
function headingsDown(body: HTMLElement): void {
  for (const heading of [...body.querySelectorAll('h1')]) {
    const second = body.ownerDocument.createElement('h2');
    second.append(...heading.childNodes);
    heading.replaceWith(second);
  }
}

export function officePaste(html: string): string {
  if (!/mso-|urn:schemas-microsoft-com|file:\/\//i.test(html)) return html;
  // a parsed document of its own: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(html, 'text/html');
  listsFromParagraphs(doc.body);
  headingsDown(doc.body);
  for (const image of doc.body.querySelectorAll('img')) {
    if (/^file:/i.test(image.getAttribute('src') ?? '')) image.remove();
  }
  return doc.body.innerHTML;
}
