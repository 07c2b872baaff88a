/** The phone's hardware back button; a handler returning true consumes the press. */
export interface BackHandlerService {
  add(handler: () => boolean): () => void;
}
