/** A request's path without its query string. */
export const pathOf = (request: { url: string }) => request.url.split('?')[0] ?? '';
