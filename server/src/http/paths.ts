/** A request's path without its query string. */
export function pathOf({ url }: { url: string }): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
