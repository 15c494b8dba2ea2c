/**
 * The content of an HTML page's body, parsed inert: nothing in it runs here. The screen's
 * binding then sanitises it, which drops scripts, event handlers and other active content.
 */
export function termsBody(html: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  return page.body.innerHTML.trim();
}
