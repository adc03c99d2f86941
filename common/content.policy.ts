/**
 * The app's content security policy, said once for both places that send it: the reference
 * server's header and the built page's own meta element, which holds wherever the page is served.
 * Scripts, calls and pictures only from the page's origin and the service and media roots it was
 * built for; Ionic's components set inline styles, so styles may be inline, scripts may not.
 */
export interface PolicyOrigins {
  /** The origin the pictures come from, when not the page's own. */
  mediaOrigin?: string;
  /** The origin of the API, when not the page's own. */
  serviceOrigin?: string;
}

/** The directives by their names as a header writes them; a meta element takes all but `frame-ancestors`. */
export function contentPolicy(origins: PolicyOrigins): Record<string, string[]> {
  const own = ["'self'"];
  const withOrigin = (origin: string | undefined) => (origin ? [...own, origin] : own);
  return {
    'default-src': own,
    'script-src': own,
    'style-src': [...own, "'unsafe-inline'"],
    'img-src': [...withOrigin(origins.mediaOrigin), 'data:', 'blob:'],
    'connect-src': withOrigin(origins.serviceOrigin),
    'font-src': [...own, 'data:'],
    'manifest-src': own,
    'worker-src': own,
    'object-src': ["'none'"],
    'base-uri': own,
    'form-action': own,
  };
}
