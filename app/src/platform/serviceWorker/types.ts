/** The web build's service worker: the app's files kept for opening without a network. */
export interface ServiceWorkerService {
  /**
   * Registers the export's service worker; resolves once the browser has taken it (or has none to
   * take: a phone build, a browser without service workers, a development server without the
   * file). Never rejects: a failure is reported to `onError`.
   */
  register(onError: (error: string) => void): Promise<void>;
}
