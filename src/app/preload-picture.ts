/** Starts a picture's download at high priority, before the view that shows it is made. */
export function preloadPicture(doc: Document, url: string): void {
  if (!/^(https?:\/\/|\/)/.test(url)) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
