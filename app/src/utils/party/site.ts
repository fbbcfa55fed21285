// The study sites' addresses come from the Service API: only a web address or a page of this host is shown.

/** `siteUrl` when it is an http(s) address or a path on this host ("/party-study/…"); '' otherwise. */
export function studySiteAddress(siteUrl: string | null | undefined): string {
  const url = (siteUrl ?? '').trim();
  if (url === '') return '';
  if (/^https?:\/\/[^/\\\s]/i.test(url)) return url;
  // A path of this host; "//elsewhere" and "/\elsewhere" would leave it.
  if (url.startsWith('/') && !/^\/[/\\]/.test(url) && !/\s/.test(url)) return url;
  return '';
}
