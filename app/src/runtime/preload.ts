// A hint to the browser that a picture is about to be drawn: it is fetched now, at high priority,
// and the page's <img> of the same address takes it from there.
export function preloadPicture(url: string, doc: Document = document): void {
  if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
