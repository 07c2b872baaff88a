export interface ShareService {
  share(content: { title?: string; message: string; url?: string }): Promise<void>;
}
